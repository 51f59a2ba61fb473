// What the shell keeps of sync for the whole run: the settings, the status line and the records
// with two versions. The sync part itself (PouchDB and the mirror) is fetched only when sync is
// started or was left on, so a device that never turns it on loads none of it.
import type { KeyValueStore } from '../platform/storage';
import type { CouchGlue, RecordVersion, SyncEngine, SyncedStore } from './syncEngine';
import {
  SYNC_MIRROR_NAME,
  readSyncPassword,
  readSyncSettings,
  writeSyncPassword,
  writeSyncSettings,
  type SyncSettings,
} from './syncSettings';
import type { SyncStatus } from './syncStatus';

export interface SyncView {
  settings: SyncSettings;
  hasPassword: boolean;
  status: SyncStatus;
  /** Ids of the records that have two versions. */
  conflicts: readonly string[];
}

/** The sync part and the browser glue it runs on, fetched when sync first starts. */
export interface SyncPart {
  engine: typeof import('./syncEngine');
  couch: CouchGlue;
}

export interface SyncHolderDeps {
  load: () => Promise<SyncPart>;
  /** Calls back once when the network is back; gives a stop function. */
  onNextOnline: (listener: () => void) => () => void;
  mirrorName?: string;
}

export class SyncHolder {
  readonly #kv: KeyValueStore;
  readonly #store: SyncedStore;
  readonly #deps: SyncHolderDeps;
  readonly #mirrorName: string;
  readonly #listeners = new Set<() => void>();
  #view: SyncView;
  #engine: SyncEngine | null = null;
  #run = 0;
  #stopWaiting: () => void = () => undefined;

  constructor(kv: KeyValueStore, store: SyncedStore, deps: SyncHolderDeps) {
    this.#kv = kv;
    this.#store = store;
    this.#deps = deps;
    this.#mirrorName = deps.mirrorName ?? SYNC_MIRROR_NAME;
    const settings = readSyncSettings(kv);
    this.#view = {
      settings,
      hasPassword: readSyncPassword(kv) !== '',
      status: { state: 'off' },
      conflicts: [],
    };
  }

  view(): SyncView {
    return this.#view;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(change: Partial<SyncView>): void {
    this.#view = { ...this.#view, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Picks sync up again at start-up when it was left on. */
  resume(): void {
    const { settings } = this.#view;
    const password = readSyncPassword(this.#kv);
    if (!settings.on || password === '' || this.#engine) return;
    void this.#begin(settings.address, settings.user, password, false);
  }

  /** Starts with the address as checked by the caller; an empty password keeps the saved one. */
  start(address: string, user: string, password: string): Promise<void> {
    const saved = readSyncPassword(this.#kv);
    return this.#begin(address, user, password === '' ? saved : password, true);
  }

  async #begin(address: string, user: string, password: string, fresh: boolean): Promise<void> {
    await this.#halt();
    const run = ++this.#run;
    const settings: SyncSettings = { address, user, on: this.#view.settings.on && !fresh };
    writeSyncSettings(this.#kv, settings);
    this.#set({ settings, status: { state: 'syncing' }, conflicts: [] });
    let part: SyncPart;
    try {
      part = await this.#deps.load();
    } catch (error) {
      // Its code comes only from the network: it is tried again when the network is back.
      console.error(error);
      if (run !== this.#run) return;
      this.#set({ status: { state: 'offline' } });
      this.#stopWaiting = this.#deps.onNextOnline(() => {
        if (run === this.#run) void this.#begin(address, user, password, fresh);
      });
      return;
    }
    if (run !== this.#run) return;
    const engine = new part.engine.SyncEngine(
      part.couch,
      this.#store,
      { address, user, password },
      {
        onStatus: (status) => {
          if (run === this.#run) this.#set({ status });
        },
        onConflicts: (conflicts) => {
          if (run === this.#run) this.#set({ conflicts });
        },
      },
      this.#mirrorName,
    );
    this.#engine = engine;
    const failed = await engine.start();
    if (run !== this.#run) return;
    if (failed === null) {
      // Only a login that worked is kept.
      writeSyncPassword(this.#kv, password);
      const on: SyncSettings = { address, user, on: true };
      writeSyncSettings(this.#kv, on);
      this.#set({ settings: on, hasPassword: true });
      return;
    }
    this.#engine = null;
    await engine.stop();
    if (failed.state === 'offline') {
      // Tried again once the network is back.
      this.#stopWaiting = this.#deps.onNextOnline(() => {
        if (run === this.#run) void this.#begin(address, user, password, fresh);
      });
    }
  }

  async #halt(): Promise<void> {
    this.#run += 1;
    this.#stopWaiting();
    this.#stopWaiting = () => undefined;
    const engine = this.#engine;
    this.#engine = null;
    if (engine) await engine.stop();
  }

  /** Stops syncing; both ledgers stay as they are. `forget` also drops the user and password. */
  async stop(forget: boolean): Promise<void> {
    await this.#halt();
    const settings: SyncSettings = {
      address: this.#view.settings.address,
      user: forget ? '' : this.#view.settings.user,
      on: false,
    };
    writeSyncSettings(this.#kv, settings);
    if (forget) writeSyncPassword(this.#kv, null);
    this.#set({
      settings,
      hasPassword: forget ? false : this.#view.hasPassword,
      status: { state: 'off' },
      conflicts: [],
    });
  }

  versions(recordId: string): Promise<RecordVersion[]> {
    return this.#engine ? this.#engine.versions(recordId) : Promise.resolve([]);
  }

  choose(recordId: string, rev: string): Promise<void> {
    return this.#engine ? this.#engine.choose(recordId, rev) : Promise.resolve();
  }
}
