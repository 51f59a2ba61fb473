// The sync password, stored only sealed; its key never leaves the device's key database.
// Apart from the settings so that none of it comes with the first screen.
import { SYNC_PASSWORD_KEY } from '../core/storageKeys';
import { isSealedText, type SecretBox } from '../platform/secretBox';
import { readRawText, writeRawText, type KeyValueStore } from '../platform/storage';

export { SYNC_PASSWORD_KEY };

/**
 * The saved password, or '' when there is none or it cannot be opened here (key gone, another
 * browser profile, altered text): then it is typed again. A text that is not in the sealed form
 * is not trusted as a password and is removed.
 */
export async function readSyncPassword(kv: KeyValueStore, box: SecretBox): Promise<string> {
  const raw = readRawText(kv, SYNC_PASSWORD_KEY);
  if (raw === null || raw === '') return '';
  if (!isSealedText(raw)) {
    removeSyncPassword(kv);
    return '';
  }
  return (await box.open(raw)) ?? '';
}

function removeSyncPassword(kv: KeyValueStore): boolean {
  try {
    if (typeof kv.removeItem === 'function') {
      kv.removeItem(SYNC_PASSWORD_KEY);
      return true;
    }
  } catch (error) {
    console.warn(`Failed to remove ${SYNC_PASSWORD_KEY}:`, error);
  }
  // Where a key cannot be removed, the empty text reads as no password.
  return writeRawText(kv, SYNC_PASSWORD_KEY, '');
}

/** Stores the password sealed (null: removes it). Gives whether it is stored. */
export async function writeSyncPassword(
  kv: KeyValueStore,
  box: SecretBox,
  password: string | null,
  /** Asked again once sealed: a login forgotten meanwhile is not written back. */
  wanted: () => boolean = () => true,
): Promise<boolean> {
  if (password === null) return removeSyncPassword(kv);
  const sealed = await box.seal(password);
  if (!wanted()) return false;
  if (sealed === null) {
    // Never stored in the clear: where it cannot be sealed it is typed at each start.
    removeSyncPassword(kv);
    return false;
  }
  return writeRawText(kv, SYNC_PASSWORD_KEY, sealed);
}
