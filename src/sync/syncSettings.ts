// What the device remembers of sync. The login lives under keys of this device alone: the
// backup, the exports and the data book are made of the ledger's lists and never read these.
import { SYNC_MIRROR_NAME, SYNC_SETTINGS_KEY } from '../core/storageKeys';
import { readStored, writeStored, type KeyValueStore } from '../platform/storage';

export { SYNC_MIRROR_NAME, SYNC_SETTINGS_KEY };

export interface SyncSettings {
  address: string;
  user: string;
  /** Whether sync runs: set by "开始同步", cleared by "停止同步". */
  on: boolean;
}

export function readSyncSettings(kv: KeyValueStore): SyncSettings {
  const value = readStored(kv, SYNC_SETTINGS_KEY, null) as Partial<Record<string, unknown>> | null;
  const text = (name: string) => {
    const field = value && typeof value === 'object' ? value[name] : undefined;
    return typeof field === 'string' ? field : '';
  };
  return { address: text('address'), user: text('user'), on: value?.on === true };
}

export function writeSyncSettings(kv: KeyValueStore, settings: SyncSettings): boolean {
  return writeStored(kv, SYNC_SETTINGS_KEY, settings);
}
