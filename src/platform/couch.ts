// PouchDB in the page: the local mirror in IndexedDB and its live replication with the user's
// own CouchDB. Only the sync part imports this, and only once sync is set up, so neither the
// library nor a request to another origin is part of the app for anyone else.
import PouchDB from 'pouchdb-core';
import type { BulkResult, ChangeRow, Database, PouchDoc } from 'pouchdb-core';
import idb from 'pouchdb-adapter-idb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

const Pouch = PouchDB.plugin(idb).plugin(http).plugin(replication);

// WebKit's private storage (private browsing, automated sessions) cannot hold a Blob, and a
// transaction that tries stalls for good: it neither completes nor aborts. The IndexedDB
// adapter checks once for Blob support by writing one in the transaction that sets a database
// up, so there the mirror would never open. The ledger keeps no attachments and the answer
// means nothing to it: the check is handed an empty text in place of its Blob.
const BLOB_CHECK_STORE = 'detect-blob-support';
if (typeof IDBObjectStore !== 'undefined') {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
    if (this.name === BLOB_CHECK_STORE && args[0] instanceof Blob) args[0] = '';
    return put.apply(this, args);
  };
}

export type { BulkResult, ChangeRow, PouchDoc };

export interface CouchLogin {
  address: string;
  user: string;
  password: string;
}

export type CouchFailure = 'unreachable' | 'unauthorized' | 'not-couch';

export type ProbeOutcome = { ok: true; docCount: number } | { ok: false; failure: CouchFailure };

function authorization(login: CouchLogin): string {
  const bytes = new TextEncoder().encode(`${login.user}:${login.password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

// Basic authentication on every request, and no cookies: the server's CORS need not allow
// credentials, and nothing of the login lands in a cookie jar or the address.
function loginFetch(login: CouchLogin): typeof fetch {
  const header = authorization(login);
  return (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', header);
    return fetch(input, { ...init, headers, credentials: 'omit' });
  };
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return null;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Asks the address whether it is a CouchDB database this login may use; a database that does
 * not exist yet is created when the login is allowed to.
 */
export async function probeCouch(login: CouchLogin): Promise<ProbeOutcome> {
  const send = loginFetch(login);
  let response: Response;
  try {
    response = await send(login.address, { headers: { Accept: 'application/json' } });
  } catch {
    return { ok: false, failure: 'unreachable' };
  }
  if (response.status === 401 || response.status === 403) {
    return { ok: false, failure: 'unauthorized' };
  }
  const body = await jsonOf(response);
  if (response.status === 404 && field(body, 'error') === 'not_found') {
    let created: Response;
    try {
      created = await send(login.address, { method: 'PUT' });
    } catch {
      return { ok: false, failure: 'unreachable' };
    }
    if (created.status === 401 || created.status === 403) {
      return { ok: false, failure: 'unauthorized' };
    }
    return created.ok || created.status === 412
      ? { ok: true, docCount: 0 }
      : { ok: false, failure: 'not-couch' };
  }
  const docCount = field(body, 'doc_count');
  if (!response.ok || typeof field(body, 'db_name') !== 'string' || typeof docCount !== 'number') {
    return { ok: false, failure: 'not-couch' };
  }
  return { ok: true, docCount };
}

/** What a failed request of the replication means to the user. */
export function failureOfError(error: unknown): CouchFailure | 'offline' {
  const status = field(error, 'status');
  if (status === 401 || status === 403) return 'unauthorized';
  if (isOffline()) return 'offline';
  if (status === 404) return 'not-couch';
  return 'unreachable';
}

export interface ReplicationHandlers {
  /** Documents that moved in one direction. */
  onChange(direction: 'push' | 'pull', docs: readonly PouchDoc[]): void;
  onActive(): void;
  /** Caught up (no error), or waiting to try again after one. */
  onPaused(error: unknown): void;
}

const META_ID = '_local/hengchuan_sync';

export interface MirrorMeta {
  address: string;
  /** The mirror's change sequence up to which the store holds every change. */
  appliedSeq: number | string;
}

/** The local PouchDB database that mirrors the ledger's three lists. */
export class CouchMirror {
  readonly #db: Database;

  /** `adapter` other than IndexedDB for tests in plain Node (registered by them). */
  constructor(name: string, adapter = 'idb') {
    this.#db = new Pouch(name, { adapter, auto_compaction: true });
  }

  /** Every live document with its conflicts, read in pages so no single step is long. */
  async liveDocs(): Promise<PouchDoc[]> {
    const docs: PouchDoc[] = [];
    let startkey: string | undefined;
    for (;;) {
      const page = await this.#db.allDocs({
        include_docs: true,
        conflicts: true,
        limit: 2000,
        ...(startkey === undefined ? {} : { startkey, skip: 1 }),
      });
      for (const row of page.rows) if (row.doc) docs.push(row.doc);
      if (page.rows.length < 2000) return docs;
      startkey = page.rows[page.rows.length - 1]!.id;
    }
  }

  async docCount(): Promise<number> {
    return (await this.#db.info()).doc_count;
  }

  /** The sequence of the mirror's latest change. */
  async lastSeq(): Promise<number | string> {
    return (await this.#db.info()).update_seq;
  }

  write(docs: PouchDoc[]): Promise<BulkResult[]> {
    return this.#db.bulkDocs(docs);
  }

  /** Writes documents with the revisions they carry, as replication does. */
  seed(docs: PouchDoc[]): Promise<BulkResult[]> {
    return this.#db.bulkDocs(docs, { new_edits: false });
  }

  async meta(): Promise<MirrorMeta | null> {
    try {
      const doc = await this.#db.get(META_ID);
      const address = doc.address;
      const appliedSeq = doc.appliedSeq;
      if (typeof address !== 'string') return null;
      return {
        address,
        appliedSeq:
          typeof appliedSeq === 'number' || typeof appliedSeq === 'string' ? appliedSeq : 0,
      };
    } catch {
      return null;
    }
  }

  async setMeta(meta: MirrorMeta): Promise<void> {
    let rev: string | undefined;
    try {
      rev = (await this.#db.get(META_ID))._rev;
    } catch {
      rev = undefined;
    }
    await this.#db.put({ _id: META_ID, ...(rev ? { _rev: rev } : {}), ...meta });
  }

  /** The changes after `since` as they stand, with the sequence they reach. */
  async changesSince(
    since: number | string,
  ): Promise<{ rows: ChangeRow[]; last: number | string }> {
    const result = await this.#db.changes({ since, include_docs: true, conflicts: true });
    return { rows: result.results, last: result.last_seq };
  }

  /** Calls back with every change after `since`, as it comes; returns a stop function. */
  watch(since: number | string, onChange: (row: ChangeRow) => void): () => void {
    const feed = this.#db.changes({ since, live: true, include_docs: true, conflicts: true });
    feed.on('change', onChange);
    feed.on('error', (error: unknown) => console.error('Sync mirror feed failed:', error));
    return () => feed.cancel();
  }

  /** The current winner of a document and the other versions beside it. */
  async versions(docId: string): Promise<PouchDoc[]> {
    const winner = await this.#db.get(docId, { conflicts: true });
    const others = await Promise.all(
      (winner._conflicts ?? []).map((rev) => this.#db.get(docId, { rev })),
    );
    return [winner, ...others];
  }

  /** Keeps one version: it becomes the winner and every other version is removed. */
  async choose(docId: string, rev: string): Promise<void> {
    const [winner, ...others] = await this.versions(docId);
    if (!winner) return;
    const chosen = [winner, ...others].find((version) => version._rev === rev);
    if (!chosen) return;
    const writes: PouchDoc[] = others.map((other) => ({
      _id: docId,
      _rev: other._rev,
      _deleted: true,
    }));
    if (chosen !== winner) writes.push({ _id: docId, _rev: winner._rev, item: chosen.item });
    await this.#db.bulkDocs(writes);
  }

  /** Replicates with the remote database both ways, live, trying again after failures. */
  replicate(login: CouchLogin, handlers: ReplicationHandlers): () => void {
    const remote = new Pouch(login.address, {
      adapter: 'http',
      skip_setup: true,
      fetch: loginFetch(login),
    });
    const sync = this.#db.sync(remote, {
      live: true,
      retry: true,
      batch_size: 200,
      // A minute at most between tries; the page's online event starts one at once.
      back_off_function: (delay: number) => (delay === 0 ? 1000 : Math.min(delay * 2, 60_000)),
    });
    sync.on('change', (info: { direction: 'push' | 'pull'; change: { docs: PouchDoc[] } }) =>
      handlers.onChange(info.direction, info.change.docs),
    );
    // The two ways together say "paused" without the error that paused either of them, so a
    // server gone away would read as caught up: each way's last failure is kept until it runs
    // again. Listened to before the pair's own listeners, so it is known when the pair pauses.
    const failing: Record<'push' | 'pull', unknown> = { push: null, pull: null };
    for (const way of ['push', 'pull'] as const) {
      sync[way].on('paused', (error: unknown) => (failing[way] = error ?? null));
      sync[way].on('active', () => (failing[way] = null));
    }
    sync.on('active', () => handlers.onActive());
    sync.on('paused', () => handlers.onPaused(failing.push ?? failing.pull ?? undefined));
    sync.on('denied', (error: unknown) => console.error('Sync refused a document:', error));
    sync.on('error', (error: unknown) => handlers.onPaused(error ?? new Error('Sync failed.')));
    return () => {
      sync.cancel();
      void remote.close().catch(() => undefined);
    };
  }

  close(): Promise<unknown> {
    return this.#db.close();
  }

  destroy(): Promise<unknown> {
    return this.#db.destroy();
  }
}

/** Calls back whenever the browser says the network went or came back; returns a stop function. */
export function watchNetwork(onOnline: () => void, onOffline: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Runs the task when the page is idle, or after the timeout at the latest. */
export function whenIdle(task: () => void, timeout = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 50);
  return () => clearTimeout(handle);
}
