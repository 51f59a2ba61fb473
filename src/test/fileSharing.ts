import type { FileSharing, ShareOutcome } from '../platform/share';

export interface SharedFile {
  text: string;
  name: string;
  mediaType: string;
}

export interface MemoryFileSharing extends FileSharing {
  readonly shared: SharedFile[];
  /** How the next shares end; a pending promise keeps the sheet up. */
  outcome: ShareOutcome | Promise<ShareOutcome>;
  able: boolean;
}

/** The stand-in for the share sheet: it keeps what it was given. */
export function memoryFileSharing(
  outcome: ShareOutcome | Promise<ShareOutcome> = 'shared',
  able = true,
): MemoryFileSharing {
  const sharing: MemoryFileSharing = {
    shared: [],
    outcome,
    able,
    canShare: () => sharing.able,
    share(data, name, mediaType) {
      sharing.shared.push({ text: String(data), name, mediaType });
      return Promise.resolve(sharing.outcome);
    },
  };
  return sharing;
}
