// Handing a generated file to the system's share sheet. Nothing here touches the browser until
// called, so the modules that share files still load in plain Node.

/** How a share ended: handed over, put away by the user, or refused for any other reason. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface FileSharing {
  /** Whether a file of this name and media type can go to the share sheet at all. */
  canShare(name: string, mediaType: string): boolean;
  /**
   * Opens the share sheet with one file. Call it straight from the tap: the sheet needs the
   * tap's user activation. Never rejects.
   */
  share(data: BlobPart, name: string, mediaType: string): Promise<ShareOutcome>;
}

interface SharingNavigator {
  canShare(data: { files: File[] }): boolean;
  share(data: { files: File[] }): Promise<void>;
}

function sharingNavigator(): SharingNavigator | null {
  if (typeof navigator === 'undefined' || typeof File !== 'function') return null;
  const nav = navigator as Partial<SharingNavigator>;
  return typeof nav.canShare === 'function' && typeof nav.share === 'function'
    ? (nav as SharingNavigator)
    : null;
}

function fileFits(nav: SharingNavigator, file: File): boolean {
  try {
    return nav.canShare({ files: [file] }) === true;
  } catch {
    return false;
  }
}

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

export const browserFileSharing: FileSharing = {
  canShare(name, mediaType) {
    const nav = sharingNavigator();
    // Browsers judge a file by its name and type, not its bytes: an empty one asks cheaply.
    return nav !== null && fileFits(nav, new File([], name, { type: mediaType }));
  },
  async share(data, name, mediaType) {
    const nav = sharingNavigator();
    if (!nav) return 'failed';
    const file = new File([data], name, { type: mediaType });
    if (!fileFits(nav, file)) return 'failed';
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'cancelled' : 'failed';
    }
  },
};
