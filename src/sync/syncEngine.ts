// The sync part, loaded only once sync is set up. The store stays the ledger's store of record:
// after each of its changes, in idle time, the lists are compared with the mirror and what
// differs is written there; replication carries the mirror both ways; documents that arrive
// go into the store in one all-or-nothing write and are known by their revision, so they are
// never sent back as changes of this device.
import type { Category, Ledger, LedgerRecord, Tag } from '../core/ledger';
import type { ChangeRow, CouchLogin, CouchMirror, PouchDoc } from '../platform/couch';
import {
  applyIncoming,
  diffLedger,
  docIdOf,
  firstRevision,
  parseDocId,
  type DocDelete,
  type DocWrite,
  type IncomingChange,
  type MirrorEntry,
} from './ledgerDocs';
import type { SyncStatus } from './syncStatus';

/** The browser glue the engine runs on, handed in by whoever loads it. */
export type CouchGlue = Pick<
  typeof import('../platform/couch'),
  'CouchMirror' | 'probeCouch' | 'failureOfError' | 'isOffline' | 'watchNetwork' | 'whenIdle'
>;

/** The store as the sync part uses it. */
export interface SyncedStore {
  records(): LedgerRecord[];
  categories(): Category[];
  tags(): Tag[];
  importLedger(ledger: Ledger): boolean;
  subscribe(listener: () => void): () => void;
}

export interface RecordVersion {
  rev: string;
  record: unknown;
}

export interface SyncEvents {
  onStatus(status: SyncStatus): void;
  /** The records that have two versions, by record id. */
  onConflicts(ids: string[]): void;
}

// Small enough that the mirror's work on one write stays a short task.
const WRITE_CHUNK = 250;
const ROW_SLICE = 1000;
// Arrivals are gathered for this long before one write of the store: a first sync of years of
// records rewrites the lists a few times, not once per batch.
const APPLY_DELAY = 400;
const FIRST_APPLY_DELAY = 1500;
const APPLY_RETRY = 5000;
// Found equal to the mirror at the last consistency point, before this run held any object.
const SEEN_BEFORE = Symbol('seen before');

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function generation(rev: string): number {
  const n = Number.parseInt(rev, 10);
  return Number.isFinite(n) ? n : 0;
}

function hashOfRev(rev: string): string {
  return rev.slice(rev.indexOf('-') + 1);
}

// A child revision computed alike on every device, so the same edit of the same version made
// twice is one revision; written with its ancestry, so an edit over a version that another
// device replaced meanwhile becomes a second version instead of being lost.
function childDoc(docId: string, parent: string, body: Record<string, unknown>, json: string) {
  const start = generation(parent) + 1;
  const hash = hashOfRev(firstRevision(`${parent}\n${json}`));
  return {
    _id: docId,
    _rev: `${start}-${hash}`,
    _revisions: { start, ids: [hash, hashOfRev(parent)] },
    ...body,
  } as PouchDoc;
}

export class SyncEngine {
  readonly #store: SyncedStore;
  readonly #login: CouchLogin;
  readonly #events: SyncEvents;
  readonly #mirrorName: string;
  readonly #couch: CouchGlue;
  #mirror: CouchMirror | null = null;
  readonly #entries = new Map<string, MirrorEntry>();
  readonly #arrived = new Map<string, unknown>();
  readonly #conflicts = new Set<string>();
  readonly #rows: ChangeRow[] = [];
  #chain: Promise<unknown> = Promise.resolve();
  #lastSeq: number | string = 0;
  #appliedSeq: number | string = 0;
  #stopped = false;
  readonly #stops: (() => void)[] = [];
  #stopReplication: (() => void) | null = null;
  #cancelDiff: (() => void) | null = null;
  #applyTimer: ReturnType<typeof setTimeout> | null = null;
  #first: { done: number; total: number } | null = null;
  #storageRefused = false;

  constructor(
    couch: CouchGlue,
    store: SyncedStore,
    login: CouchLogin,
    events: SyncEvents,
    mirrorName: string,
  ) {
    this.#couch = couch;
    this.#store = store;
    this.#login = login;
    this.#events = events;
    this.#mirrorName = mirrorName;
  }

  #queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(() => (this.#stopped ? (undefined as T) : task()));
    this.#chain = run.catch((error: unknown) => console.error('Sync step failed:', error));
    return run;
  }

  /** Checks the address and login, then mirrors and replicates; gives the failure, if any. */
  async start(): Promise<SyncStatus | null> {
    this.#events.onStatus({ state: 'syncing' });
    const probe = await this.#couch.probeCouch(this.#login);
    if (this.#stopped) return null;
    if (!probe.ok) {
      const status: SyncStatus =
        probe.failure === 'unreachable' && this.#couch.isOffline()
          ? { state: 'offline' }
          : { state: 'failed', failure: probe.failure };
      this.#events.onStatus(status);
      return status;
    }
    let mirror = new this.#couch.CouchMirror(this.#mirrorName);
    let meta = await mirror.meta();
    if (meta && meta.address !== this.#login.address) {
      // Another database: its revisions mean nothing here, so the ledger meets it afresh.
      await mirror.destroy();
      mirror = new this.#couch.CouchMirror(this.#mirrorName);
      meta = null;
    }
    this.#mirror = mirror;
    if (meta === null) {
      await this.#seed(mirror);
      this.#first = { done: 0, total: (await mirror.docCount()) + probe.docCount };
      this.#events.onStatus({ state: 'syncing', ...this.#first });
    } else {
      const docs = await mirror.liveDocs();
      // Years of records are read back in turns, so a start with sync on keeps the page free.
      for (let i = 0; i < docs.length; i += WRITE_CHUNK) {
        if (i > 0) await nextTurn();
        for (const doc of docs.slice(i, i + WRITE_CHUNK)) {
          this.#entries.set(doc._id, {
            rev: doc._rev ?? '',
            json: JSON.stringify(doc.item),
            seen: SEEN_BEFORE,
          });
          this.#noteConflicts(doc);
        }
      }
      this.#appliedSeq = meta.appliedSeq;
      this.#events.onConflicts([...this.#conflicts]);
      await this.#catchUp(mirror, meta.appliedSeq);
    }
    if (this.#stopped) return null;
    this.#stops.push(mirror.watch(this.#lastSeq, (row) => this.#take(row)));
    this.#stops.push(this.#store.subscribe(() => this.#scheduleDiff()));
    this.#stops.push(
      this.#couch.watchNetwork(
        () => this.#replicate(),
        () => this.#events.onStatus({ state: 'offline' }),
      ),
    );
    this.#scheduleDiff();
    this.#replicate();
    return null;
  }

  // What reached the mirror after the store last took everything in (the app was closed in
  // between) goes into the store first; only then are the store's own changes looked for, so
  // they cannot stand for a version the mirror has already moved past.
  async #catchUp(mirror: CouchMirror, since: number | string): Promise<void> {
    const { rows, last } = await mirror.changesSince(since);
    for (const row of rows) {
      const doc = row.doc;
      if (!doc || !parseDocId(row.id)) continue;
      const entry = this.#entries.get(row.id);
      if (doc._deleted || !entry) {
        this.#arrived.set(row.id, null);
        continue;
      }
      entry.seen = undefined;
      this.#arrived.set(row.id, doc.item);
    }
    this.#lastSeq = last;
    await this.#apply();
  }

  // The store's lists written in as the first versions, with revisions that any other device
  // holding the same item computes alike.
  async #seed(mirror: CouchMirror): Promise<void> {
    let docs: PouchDoc[] = [];
    const ledger = this.#ledger();
    const kinds = [
      ['record', ledger.records],
      ['category', ledger.categories],
      ['tag', ledger.tags],
    ] as const;
    // Written as they are made, a slice at a time: years of records take a while to hash, and
    // holding all their documents at once would only feed the garbage collector.
    for (const [kind, list] of kinds) {
      for (const item of list) {
        const docId = docIdOf(kind, item.id);
        if (this.#entries.has(docId)) continue;
        const json = JSON.stringify(item);
        const rev = firstRevision(json);
        docs.push({ _id: docId, _rev: rev, item });
        this.#entries.set(docId, { rev, json, seen: item });
        if (docs.length === WRITE_CHUNK) {
          await mirror.seed(docs);
          docs = [];
        }
      }
    }
    if (docs.length > 0) await mirror.seed(docs);
    // The feed starts after the seed: every one of those changes is this device's own.
    this.#lastSeq = await mirror.lastSeq();
    this.#appliedSeq = this.#lastSeq;
    await mirror.setMeta({ address: this.#login.address, appliedSeq: this.#lastSeq });
  }

  #ledger(): Ledger {
    return {
      records: this.#store.records(),
      categories: this.#store.categories(),
      tags: this.#store.tags(),
    };
  }

  #replicate(): void {
    if (this.#stopped || !this.#mirror) return;
    this.#stopReplication?.();
    this.#stopReplication = this.#mirror.replicate(this.#login, {
      onChange: (_direction, docs) => {
        if (!this.#first) return;
        this.#first.done += docs.length;
        this.#events.onStatus({ state: 'syncing', ...this.#first });
      },
      onActive: () => {
        if (this.#couch.isOffline()) return;
        this.#events.onStatus(
          this.#first ? { state: 'syncing', ...this.#first } : { state: 'syncing' },
        );
      },
      onPaused: (error) => {
        if (this.#stopped) return;
        if (this.#couch.isOffline()) {
          this.#events.onStatus({ state: 'offline' });
          return;
        }
        if (error === undefined || error === null) {
          this.#first = null;
          this.#events.onStatus({ state: 'synced', at: new Date() });
          return;
        }
        const failure = this.#couch.failureOfError(error);
        this.#events.onStatus(
          failure === 'offline' ? { state: 'offline' } : { state: 'failed', failure },
        );
      },
    });
  }

  #noteConflicts(doc: PouchDoc): void {
    const parsed = parseDocId(doc._id);
    if (!parsed || parsed.kind !== 'record') return;
    if (!doc._deleted && doc._conflicts && doc._conflicts.length > 0)
      this.#conflicts.add(parsed.id);
    else this.#conflicts.delete(parsed.id);
  }

  #take(row: ChangeRow): void {
    this.#rows.push(row);
    if (this.#rows.length === 1) void this.#queue(() => this.#takeRows());
  }

  // Rows are taken in batches, each after the store's own changes are in the mirror: an edit
  // made here that the mirror has not got yet becomes a version of its own beside the one that
  // arrived, instead of being overwritten by it.
  async #takeRows(): Promise<void> {
    await this.#writeChanges();
    const rows = this.#rows.splice(0);
    let conflictsChanged = false;
    let taken = 0;
    for (const row of rows) {
      if (++taken % ROW_SLICE === 0) await nextTurn();
      this.#lastSeq = row.seq;
      const doc = row.doc;
      const parsed = parseDocId(row.id);
      if (!doc || !parsed) continue;
      const had = this.#conflicts.has(parsed.id);
      this.#noteConflicts(doc);
      if (had !== this.#conflicts.has(parsed.id)) conflictsChanged = true;
      const entry = this.#entries.get(row.id);
      if (doc._deleted) {
        // A deletion this device wrote has already left the entries.
        if (!entry) continue;
        this.#entries.delete(row.id);
        this.#arrived.set(row.id, null);
      } else {
        if (entry && entry.rev === doc._rev) continue;
        const json = JSON.stringify(doc.item);
        this.#entries.set(row.id, { rev: doc._rev ?? '', json, seen: undefined });
        this.#arrived.set(row.id, doc.item);
      }
    }
    if (conflictsChanged) this.#events.onConflicts([...this.#conflicts]);
    if (this.#arrived.size > 0) this.#scheduleApply(this.#first ? FIRST_APPLY_DELAY : APPLY_DELAY);
    else await this.#saveApplied();
  }

  #scheduleApply(delay: number): void {
    if (this.#applyTimer !== null || this.#stopped) return;
    this.#applyTimer = setTimeout(() => {
      this.#applyTimer = null;
      void this.#queue(() => this.#apply());
    }, delay);
  }

  async #apply(): Promise<void> {
    if (this.#arrived.size === 0) {
      await this.#saveApplied();
      return;
    }
    const changes: IncomingChange[] = [...this.#arrived].map(([docId, item]) => ({ docId, item }));
    const next = applyIncoming(this.#ledger(), changes);
    if (!this.#store.importLedger(next)) {
      this.#storageRefused = true;
      this.#events.onStatus({ state: 'failed', failure: 'storage' });
      this.#scheduleApply(APPLY_RETRY);
      return;
    }
    if (this.#storageRefused) {
      // The arrivals are in at last: the line no longer says they are not.
      this.#storageRefused = false;
      this.#events.onStatus({ state: 'synced', at: new Date() });
    }
    this.#arrived.clear();
    // Which arrivals the store holds as they came is read in later turns: at years of records
    // the write itself is all one task can take. The queue waits, and a change the user makes
    // meanwhile is a new object, never taken for one seen here.
    const stored = this.#ledger();
    await nextTurn();
    const byDoc = new Map<string, unknown>();
    for (const record of stored.records) byDoc.set(docIdOf('record', record.id), record);
    for (const category of stored.categories) byDoc.set(docIdOf('category', category.id), category);
    for (const tag of stored.tags) byDoc.set(docIdOf('tag', tag.id), tag);
    let compared = 0;
    for (const { docId } of changes) {
      if (++compared % ROW_SLICE === 0) await nextTurn();
      const entry = this.#entries.get(docId);
      const item = byDoc.get(docId);
      if (entry && item !== undefined && JSON.stringify(item) === entry.json) entry.seen = item;
    }
    await this.#saveApplied();
    // Merged names (one category of two) change the lists here; those changes travel.
    this.#scheduleDiff();
  }

  async #saveApplied(): Promise<void> {
    if (this.#arrived.size > 0 || this.#appliedSeq === this.#lastSeq || !this.#mirror) return;
    this.#appliedSeq = this.#lastSeq;
    await this.#mirror.setMeta({ address: this.#login.address, appliedSeq: this.#appliedSeq });
  }

  #scheduleDiff(): void {
    if (this.#cancelDiff || this.#stopped) return;
    this.#cancelDiff = this.#couch.whenIdle(() => {
      this.#cancelDiff = null;
      void this.#queue(() => this.#writeChanges());
    });
  }

  async #writeChanges(): Promise<void> {
    const mirror = this.#mirror;
    if (!mirror) return;
    const { writes, deletes } = diffLedger(
      this.#ledger(),
      this.#entries,
      new Set(this.#arrived.keys()),
    );
    if (writes.length === 0 && deletes.length === 0) {
      await this.#saveApplied();
      return;
    }
    const docs: PouchDoc[] = [];
    const plain: PouchDoc[] = [];
    const revs: { docId: string; json: string; item: unknown; rev: string }[] = [];
    for (const write of writes) this.#prepareWrite(write, docs, plain, revs);
    for (const del of deletes) docs.push(this.#deletion(del));
    for (let i = 0; i < docs.length; i += WRITE_CHUNK) {
      await mirror.seed(docs.slice(i, i + WRITE_CHUNK));
    }
    for (const { docId, json, item, rev } of revs)
      this.#entries.set(docId, { rev, json, seen: item });
    for (const del of deletes) this.#entries.delete(del.docId);
    for (let i = 0; i < plain.length; i += WRITE_CHUNK) {
      const chunk = plain.slice(i, i + WRITE_CHUNK);
      const results = await mirror.write(chunk);
      results.forEach((result, j) => {
        const doc = chunk[j]!;
        if (result.ok && result.rev) {
          this.#entries.set(doc._id, {
            rev: result.rev,
            json: JSON.stringify(doc.item),
            seen: doc.item,
          });
        }
      });
    }
    await this.#saveApplied();
  }

  #prepareWrite(
    write: DocWrite,
    docs: PouchDoc[],
    plain: PouchDoc[],
    revs: { docId: string; json: string; item: unknown; rev: string }[],
  ): void {
    if (write.rev === undefined) {
      // A plain write: it also brings back a document deleted before (an undo).
      plain.push({ _id: write.docId, item: write.item });
      return;
    }
    const doc = childDoc(write.docId, write.rev, { item: write.item }, write.json);
    docs.push(doc);
    revs.push({ docId: write.docId, json: write.json, item: write.item, rev: doc._rev! });
  }

  #deletion(del: DocDelete): PouchDoc {
    return childDoc(del.docId, del.rev, { _deleted: true }, 'deleted');
  }

  /** The versions of a record that has two: the one every device shows first. */
  async versions(recordId: string): Promise<RecordVersion[]> {
    const mirror = this.#mirror;
    if (!mirror) return [];
    try {
      const docs = await mirror.versions(docIdOf('record', recordId));
      return docs.map((doc) => ({ rev: doc._rev ?? '', record: doc.item }));
    } catch {
      return [];
    }
  }

  /** Keeps the version on every device; the others are removed. */
  choose(recordId: string, rev: string): Promise<void> {
    return this.#queue(async () => {
      await this.#mirror?.choose(docIdOf('record', recordId), rev);
    });
  }

  /** Stops replicating; the ledger and the mirror stay as they are. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#stopReplication?.();
    this.#cancelDiff?.();
    if (this.#applyTimer !== null) clearTimeout(this.#applyTimer);
    for (const stop of this.#stops) stop();
    await this.#chain;
    await this.#mirror?.close().catch(() => undefined);
  }
}
