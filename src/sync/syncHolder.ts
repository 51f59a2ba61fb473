// What the shell keeps of sync for the whole run: the settings, the status line and the records
// with two versions. The sync part itself (PouchDB and the mirror) is fetched only when sync is
// started or was left on, so a device that never turns it on loads none of it.
import type { SecretBox } from '../platform/secretBox';
import type { KeyValueStore } from '../platform/storage';
import type { CouchGlue, RecordVersion, SyncEngine, SyncedStore } from './syncEngine';
import {
  SYNC_MIRROR_NAME,
  readSyncSettings,
  writeSyncSettings,
  type SyncSettings,
} from './syncSettings';
import { readSyncPassword, writeSyncPassword } from './syncPassword';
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
  /** Seals the password for storing and opens it again. */
  secrets: SecretBox;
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
  /** The saved password ('' for none), read once and then kept in step with what is stored. */
  #saved: Promise<string>;

  constructor(kv: KeyValueStore, store: SyncedStore, deps: SyncHolderDeps) {
    this.#kv = kv;
    this.#store = store;
    this.#deps = deps;
    this.#mirrorName = deps.mirrorName ?? SYNC_MIRROR_NAME;
    const settings = readSyncSettings(kv);
    this.#view = { settings, hasPassword: false, status: { state: 'off' }, conflicts: [] };
    const reading = readSyncPassword(kv, deps.secrets).catch(() => '');
    this.#saved = reading;
    void reading.then((password) => {
      if (password !== '' && this.#saved === reading) this.#set({ hasPassword: true });
    });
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
  async resume(): Promise<void> {
    const run = this.#run;
    const password = await this.#saved;
    const { settings } = this.#view;
    if (run !== this.#run || !settings.on || this.#engine) return;
    if (password === '') {
      this.#askPassword();
      return;
    }
    await this.#begin(settings.address, settings.user, password, false);
  }

  /**
   * Another open copy of the app (a tab, the installed app) turned sync on or off, or stored
   * another password: this one follows it. It writes nothing itself on the way, so two copies
   * never talk each other round.
   */
  async followOtherCopy(): Promise<void> {
    const settings = readSyncSettings(this.#kv);
    const reading = readSyncPassword(this.#kv, this.#deps.secrets).catch(() => '');
    this.#saved = reading;
    const password = await reading;
    if (this.#saved !== reading) return;
    if (!settings.on) {
      await this.#halt();
      this.#set({
        settings,
        hasPassword: password !== '',
        status: { state: 'off' },
        conflicts: [],
      });
      return;
    }
    this.#set({ settings, hasPassword: password !== '' });
    // The other copy stores the password once its start has worked; this one waits for it.
    if (this.#engine || password === '') return;
    await this.#begin(settings.address, settings.user, password, false);
  }

  /** Starts with the address as checked by the caller; an empty password keeps the saved one. */
  async start(address: string, user: string, password: string): Promise<void> {
    const given = password === '' ? await this.#saved : password;
    if (given === '') {
      this.#askPassword({ address, user, on: false });
      return;
    }
    await this.#begin(address, user, given, true);
  }

  /** The saved password could not be read here: sync waits until it is typed again. */
  #askPassword(settings: SyncSettings = { ...this.#view.settings, on: false }): void {
    writeSyncSettings(this.#kv, settings);
    this.#set({ settings, hasPassword: false, status: { state: 'password' } });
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
      const on: SyncSettings = { address, user, on: true };
      writeSyncSettings(this.#kv, on);
      this.#set({ settings: on });
      // Only a login that worked is kept.
      const still = () => run === this.#run;
      const kept = await writeSyncPassword(this.#kv, this.#deps.secrets, password, still);
      if (!still()) return;
      this.#saved = Promise.resolve(kept ? password : '');
      this.#set({ hasPassword: kept });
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
    if (forget) {
      // The device's key stays: without a sealed text it opens nothing.
      void writeSyncPassword(this.#kv, this.#deps.secrets, null);
      this.#saved = Promise.resolve('');
    }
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
