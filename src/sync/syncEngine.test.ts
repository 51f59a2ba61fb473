/*
 * Runs the sync engine end to end. Each scenario builds devices, starts an engine for them against
 * a database of its own on one shared server, then polls until the expected amounts, statuses or
 * revisions show up. A device keeps its store and mirror name apart from its engine, so starting
 * it twice acts out closing and reopening the app. Started engines go on a shared list, which the
 * teardown empties and from which a test takes an engine it stops itself.
 */
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LedgerStore } from '../core/store';
import * as couch from '../platform/couch';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';
import { startCouchServer, type CouchServer } from '../../scripts/couch-server.mjs';
import { SyncEngine, type CouchGlue } from './syncEngine';
import type { SyncStatus } from './syncStatus';

// Two engines over in-memory stores and mirrors stand for two devices; the server is the
// in-memory CouchDB-protocol server the browser tests use.

PouchDB.plugin(memoryAdapter);

/**
 * The engine constructs its mirror with a name alone, so the in-memory adapter has to be fixed
 * here; the glue below puts this class in place of the real one.
 */
class MemoryMirror extends couch.CouchMirror {
  constructor(name: string) {
    super(name, 'memory');
  }
}
const glue: CouchGlue = { ...couch, CouchMirror: MemoryMirror };

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.stop());

const aRecord = recordBuilder({ datetime: '2027-01-02T04:00:00.000Z' });
const running: SyncEngine[] = [];
afterEach(async () => {
  // Emptying the list while stopping makes index 0 the first engine of the next test, which the
  // conflict test relies on.
  for (const engine of running.splice(0)) await engine.stop();
});

let count = 0;
/**
 * The counter keeps names apart even within one millisecond, so tests sharing the server never
 * meet each other's documents.
 */
const freshName = (what: string) => `${what}_${Date.now().toString(36)}_${(count += 1)}`;

interface Device {
  store: LedgerStore;
  statuses: SyncStatus[];
  conflicts: string[];
  mirror: string;
}

function device(records: unknown[] = []): Device {
  const kv = memoryStore(records.length ? { accounting_records: JSON.stringify(records) } : {});
  return { store: new LedgerStore(kv), statuses: [], conflicts: [], mirror: freshName('mirror') };
}

async function start(
  dev: Device,
  db: string,
  password = server.password,
): Promise<SyncStatus | null> {
  const engine = new SyncEngine(
    glue,
    dev.store,
    { address: `${server.origin}/${db}`, user: server.user, password },
    {
      onStatus: (status) => dev.statuses.push(status),
      onConflicts: (ids) => {
        // The engine hands over the full list each time, so it replaces the old one, whereas
        // statuses pile up in order.
        dev.conflicts = ids;
      },
    },
    dev.mirror,
  );
  // Listed before starting, so teardown stops the engine even if the start throws.
  running.push(engine);
  return engine.start();
}

/**
 * The deadline is looked at only after a failed check, so a condition that already holds returns
 * at once.
 */
async function until(check: () => boolean | Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const amounts = (dev: Device) =>
  Object.fromEntries(dev.store.records().map((record) => [record.id, record.amount]));
const synced = (dev: Device) => dev.statuses.at(-1)?.state === 'synced';

describe('SyncEngine', () => {
  it('gives the fixed failure of a wrong password before touching the mirror', async () => {
    const dev = device();
    expect(await start(dev, freshName('db'), 'wrong')).toEqual({
      state: 'failed',
      failure: 'unauthorized',
    });
  });

  it('never sends an arrived document back, and counts the first sync', async () => {
    const db = freshName('db');
    const a = device([aRecord({ id: 'r1', amount: 1 }), aRecord({ id: 'r2', amount: 2 })]);
    const b = device();
    expect(await start(a, db)).toBeNull();
    await until(() => synced(a));
    expect(await start(b, db)).toBeNull();
    // Waiting for the data comes first: "synced" is reported when replication pauses, which can be
    // before the gathered arrivals are written to the store.
    await until(() => amounts(b).r2 === 2);
    await until(() => synced(b));
    // Left alone a while, nothing comes back as a second revision.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const docs = await server.docs(db);
    // The part of a revision before the dash counts the edits, so "1" everywhere means no document
    // was written a second time.
    expect(docs.map((doc) => doc._rev.split('-')[0])).toEqual(docs.map(() => '1'));
    const first = b.statuses.find((status) => status.state === 'syncing' && status.total);
    // The total adds the mirror's documents after seeding to the server's, so a document both
    // sides hold counts twice.
    expect(first).toMatchObject({ state: 'syncing', total: docs.length + 14 });
  });

  it('catches up after a stop: changes made meanwhile on either side travel', async () => {
    const db = freshName('db');
    const a = device([aRecord({ id: 'r1', amount: 1 }), aRecord({ id: 'r2', amount: 2 })]);
    const b = device();
    await start(a, db);
    await until(() => synced(a));
    await start(b, db);
    await until(() => amounts(b).r2 === 2);
    // The engine started last is B's; A's stays in the list and keeps running.
    const bEngine = running.pop()!;
    await bEngine.stop();

    // While B is stopped: A edits r1, B deletes r2 and adds r3.
    a.store.updateRecord('r1', { amount: 10 });
    b.store.deleteRecord('r2');
    const r3 = b.store.addRecord({
      amount: 3,
      type: 'expense',
      category: '餐饮',
      tags: [],
      note: '',
      datetime: '2027-01-02T05:00:00.000Z',
      recurrence: null,
    });
    // Only A is running, so a second revision on the server must be its edit of r1, ready for B to
    // catch up with.
    await until(async () => (await server.docs(db)).some((doc) => doc._rev.startsWith('2-')));

    await start(b, db);
    await until(() => amounts(b).r1 === 10);
    // Comparing as text makes key order count too, so r3 must be listed before r1.
    await until(() => JSON.stringify(amounts(a)) === JSON.stringify({ [r3.id]: 3, r1: 10 }));
    expect(amounts(b)).toEqual({ [r3.id]: 3, r1: 10 });
  });

  it('what reached the mirror but not the store before a stop goes into the store, not back', async () => {
    const db = freshName('db');
    const b = device([aRecord({ id: 'r1', amount: 1 })]);
    await start(b, db);
    await until(() => synced(b));
    await running.pop()!.stop();

    // As if replication had written a newer version just before the app was closed.
    const mirror = new MemoryMirror(b.mirror);
    const [current] = await mirror.versions('record:r1');
    const newer = { ...(current!.item as object), amount: 7 };
    // Passing the current revision makes this a successor in the mirror, while the saved applied
    // position still points before it.
    await mirror.write([{ _id: 'record:r1', _rev: current!._rev, item: newer }]);
    await mirror.close();

    await start(b, db);
    // The start reads changes since that position into the store before looking for local edits;
    // otherwise the old amount 1 could go out as an edit over 7.
    await until(() => amounts(b).r1 === 7);
    await until(async () => (await server.docs(db)).some((doc) => doc._rev.startsWith('2-')));
    // Leaves time for a wrong third revision to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [doc] = (await server.docs(db)).filter((d) => d._id === 'record:r1');
    expect(doc!._rev.startsWith('2-')).toBe(true);
    expect(doc!._conflicts).toBeUndefined();
    expect(amounts(b)).toEqual({ r1: 7 });
  });

  it('what storage refuses stays waiting, and goes in once there is room again', async () => {
    const db = freshName('db');
    const a = device([aRecord({ id: 'r1', amount: 1 })]);
    // Built by hand because the test needs hold of the storage to switch its failures on and off.
    const kv = memoryStore();
    const b: Device = {
      store: new LedgerStore(kv),
      statuses: [],
      conflicts: [],
      mirror: freshName('mirror'),
    };
    await start(a, db);
    await until(() => synced(a));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    kv.failWrites = true;
    await start(b, db);
    await until(() =>
      b.statuses.some((status) => status.state === 'failed' && status.failure === 'storage'),
    );
    expect(amounts(b)).toEqual({});
    expect(logged).toHaveBeenCalledWith('Failed to save to accounting_records:', expect.any(Error));
    kv.failWrites = false;
    // Nothing reacts to the storage recovering; the engine tries again 5 seconds after a refusal,
    // hence the longer limit.
    await until(() => amounts(b).r1 === 1, 15_000);
    logged.mockRestore();
    expect(b.statuses.at(-1)?.state).toBe('synced');
    // Nothing of the wait went back to the server as a change.
    const docs = await server.docs(db);
    expect(docs.filter((doc) => !doc._rev.startsWith('1-'))).toEqual([]);
  }, 20_000);

  it('the same id with two contents: one winner on both, either version can be kept', async () => {
    const db = freshName('db');
    const a = device([aRecord({ id: 'r1', amount: 5 })]);
    const b = device([aRecord({ id: 'r1', amount: 6 })]);
    await start(a, db);
    await until(() => synced(a));
    // First revisions are derived from content, so amounts 5 and 6 give two rival revisions of the
    // same generation.
    await start(b, db);
    await until(() => b.conflicts.length === 1 && a.conflicts.length === 1);
    await until(() => amounts(a).r1 === amounts(b).r1);
    // Read rather than fixed, as the test doesn't presume which revision wins.
    const winner = amounts(a).r1;

    const engineA = running[0]!;
    const versions = await engineA.versions('r1');
    expect(versions.map((version) => (version.record as { amount: number }).amount)).toEqual([
      winner,
      winner === 5 ? 6 : 5,
    ]);
    // Picks the losing version, so both devices have to change: if 5 won, both must end at 6.
    await engineA.choose('r1', versions[1]!.rev);
    const kept = winner === 5 ? 6 : 5;
    await until(() => amounts(a).r1 === kept && amounts(b).r1 === kept);
    await until(() => a.conflicts.length === 0 && b.conflicts.length === 0);
    expect((await server.docs(db)).filter((doc) => doc._conflicts)).toEqual([]);
  });
});
