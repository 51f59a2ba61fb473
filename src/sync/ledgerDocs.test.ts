/*
 * Checks both directions between the store's lists and their documents: finding what to write or
 * delete, and putting arrived changes into the lists. Most cases start from a mirror built out of
 * a ledger, as it stands right after a sync, then alter one side. Where `toBe` is used, the
 * identity of the object is itself the rule, since unchanged items and lists are recognised by
 * reference. The last case chains two stores, a pass through JSON, the import and a final diff.
 */
import { describe, expect, it } from 'vitest';
import { LedgerStore } from '../core/store';
import type { Category, Ledger, Tag } from '../core/ledger';
import { memoryStore } from '../test/memoryStore';
import { recordBuilder } from '../test/records';
import {
  applyIncoming,
  diffLedger,
  firstRevision,
  mergeDuplicateNames,
  parseDocId,
  type MirrorEntry,
} from './ledgerDocs';

const aRecord = recordBuilder();
const cat = (id: string, name: string, type: 'expense' | 'income' = 'expense'): Category => ({
  id,
  name,
  type,
});
const tag = (id: string, name: string, categoryId: string | null = null): Tag => ({
  id,
  name,
  categoryId,
});

/**
 * With `seen` true each entry points at the ledger's own object, so `diffLedger` passes it by
 * identity. With false the documents exist but were never matched to a store item, as for
 * something that arrived and was not taken in.
 */
function mirrorOf(ledger: Ledger, seen = true): Map<string, MirrorEntry> {
  const entries = new Map<string, MirrorEntry>();
  const add = (kind: string, item: { id: string }) =>
    entries.set(`${kind}:${item.id}`, {
      rev: firstRevision(JSON.stringify(item)),
      json: JSON.stringify(item),
      seen: seen ? item : undefined,
    });
  ledger.records.forEach((item) => add('record', item));
  ledger.categories.forEach((item) => add('category', item));
  ledger.tags.forEach((item) => add('tag', item));
  return entries;
}

describe('document ids', () => {
  // Only the first colon separates, so `tag:a:b` keeps `a:b` as its id. `_design/x` has no colon
  // and `theme:x` an unknown kind; both give null.
  it.each([
    ['record:abc', { kind: 'record', id: 'abc' }],
    ['category:cat_food', { kind: 'category', id: 'cat_food' }],
    ['tag:a:b', { kind: 'tag', id: 'a:b' }],
    ['_design/x', null],
    ['theme:x', null],
  ])('%s', (docId, parsed) => {
    expect(parseDocId(docId)).toEqual(parsed);
  });
});

describe('diffLedger', () => {
  const r1 = aRecord({ id: 'r1', amount: 1 });
  const r2 = aRecord({ id: 'r2', amount: 2 });
  const ledger: Ledger = { records: [r1, r2], categories: [cat('c1', '书')], tags: [] };

  it('finds nothing to write when the mirror holds the lists', () => {
    expect(diffLedger(ledger, mirrorOf(ledger))).toEqual({ writes: [], deletes: [] });
  });

  it('writes new and changed items over their revision and deletes what the store dropped', () => {
    const mirror = mirrorOf(ledger);
    const edited = { ...r1, amount: 5 };
    const r3 = aRecord({ id: 'r3' });
    // r2 is left out and r3 stands in front. Writes follow the order of the list, so r3 comes
    // first, without a revision, then r1 over the one the mirror holds; the untouched category
    // adds nothing.
    const next: Ledger = { ...ledger, records: [r3, edited] };
    const { writes, deletes } = diffLedger(next, mirror);
    expect(writes.map((w) => [w.docId, w.rev])).toEqual([
      ['record:r3', undefined],
      ['record:r1', mirror.get('record:r1')!.rev],
    ]);
    expect(writes[1]!.json).toBe(JSON.stringify(edited));
    expect(deletes).toEqual([{ docId: 'record:r2', rev: mirror.get('record:r2')!.rev }]);
  });

  it('leaves alone documents that arrived and are not in the store yet, or never were', () => {
    // No entry has a `seen` object, so the missing r2 does not count as deleted. The category is
    // compared by its text, matches, and is not written either.
    const mirror = mirrorOf(ledger, false);
    const held = new Set(['record:r1']);
    const next: Ledger = { ...ledger, records: [{ ...r1, amount: 9 }] };
    // r1 is held, r2 was never seen in the store (refused when it arrived): neither travels.
    expect(diffLedger(next, mirror, held)).toEqual({ writes: [], deletes: [] });
  });

  it('compares an unchanged copy by its text, then knows the object', () => {
    const mirror = mirrorOf(ledger);
    // A new object with the same keys in the same order: the identity check fails, the JSON text
    // still matches.
    const copy = { ...r1 };
    expect(diffLedger({ ...ledger, records: [copy, r2] }, mirror).writes).toEqual([]);
    // The entry now points at the copy, so the next diff passes it without turning it into JSON.
    expect(mirror.get('record:r1')!.seen).toBe(copy);
  });
});

describe('applyIncoming', () => {
  const r1 = aRecord({ id: 'r1', amount: 1 });
  const r2 = aRecord({ id: 'r2', amount: 2 });
  const base: Ledger = {
    records: [r1, r2],
    categories: [cat('c1', '书')],
    tags: [tag('t1', '早餐', 'c1')],
  };

  it('replaces in place, removes deleted, puts new records first and new categories last', () => {
    const r3 = aRecord({ id: 'r3' });
    // r2 is named before r1 on purpose: places come from the existing list, not from the order in
    // which changes arrive.
    const next = applyIncoming(base, [
      { docId: 'record:r2', item: { ...r2, amount: 20 } },
      { docId: 'record:r1', item: null },
      { docId: 'record:r3', item: r3 },
      { docId: 'category:c2', item: cat('c2', '礼物') },
    ]);
    expect(next.records.map((r) => [r.id, r.amount])).toEqual([
      ['r3', r3.amount],
      ['r2', 20],
    ]);
    expect(next.categories.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The arrived category sends both lists through the merge, yet no tag changed, was bound over
    // or shares a name, so the same array must come back.
    expect(next.tags).toBe(base.tags);
  });

  it('refuses a body that names another id than its document', () => {
    // The body says r1 and the document r9, so the change is skipped whole: r9 is not added and r1
    // is not replaced.
    const next = applyIncoming(base, [{ docId: 'record:r9', item: { ...r1 } }]);
    expect(next.records).toEqual(base.records);
  });

  it('keeps the lists themselves when only records arrived', () => {
    const next = applyIncoming(base, [{ docId: 'record:r1', item: null }]);
    expect(next.categories).toBe(base.categories);
  });
});

describe('mergeDuplicateNames', () => {
  it('keeps the smallest id of one type and name and binds its tags over', () => {
    // `b-books` and `a-books` share type and name, so the smaller id stays; `x` is an income
    // category and has a key of its own. t1 and t3 move to `a-books`. Tags are compared by name
    // alone, so t2 gives way to t1 although it was bound to no category.
    const { categories, tags } = mergeDuplicateNames(
      [cat('b-books', '书'), cat('a-books', '书'), cat('x', '书', 'income')],
      [tag('t1', '小说', 'b-books'), tag('t2', '小说'), tag('t3', '杂志', 'b-books')],
    );
    expect(categories.map((c) => c.id)).toEqual(['a-books', 'x']);
    expect(tags).toEqual([tag('t1', '小说', 'a-books'), tag('t3', '杂志', 'a-books')]);
  });

  it('gives the same lists back when nothing repeats', () => {
    const categories = [cat('a', '书')];
    const tags = [tag('t', '小说')];
    const merged = mergeDuplicateNames(categories, tags);
    expect(merged.categories).toBe(categories);
    expect(merged.tags).toBe(tags);
  });
});

describe('firstRevision', () => {
  it('is the same for the same content and differs for another', () => {
    expect(firstRevision('{"a":1}')).toBe(firstRevision('{"a":1}'));
    expect(firstRevision('{"a":1}')).not.toBe(firstRevision('{"a":2}'));
    // Generation 1, then four hashes of eight hex digits each, padded with zeros so the length
    // never varies.
    expect(firstRevision('{"a":1}')).toMatch(/^1-[0-9a-f]{32}$/);
  });
});

describe('a round trip through a document', () => {
  it('changes nothing, lenient items included', () => {
    // Fields of the wrong type throughout. The case does not fix what the store makes of them,
    // only that a second store ends with the same.
    const odd = [
      { id: 'x1', amount: 'abc', type: 'expense', category: 7, tags: 'n', datetime: 'never' },
      { id: 'x2', amount: 4, type: 'income', category: '工资', tags: [1, null], datetime: 12 },
      { id: 'x3', amount: '12.5元', type: 'other', category: '餐饮', tags: ['早餐'], note: 5 },
    ];
    const from = new LedgerStore(memoryStore({ accounting_records: JSON.stringify(odd) }));
    const to = new LedgerStore(memoryStore());
    const ledger: Ledger = { records: from.records(), categories: [], tags: [] };
    // What the mirror's documents carry, as the wire gives it back.
    const arrived = ledger.records.map((record) => ({
      docId: `record:${record.id}`,
      item: JSON.parse(JSON.stringify(record)) as unknown,
    }));
    // The second store's own categories and tags are passed in and come back as they are, so the
    // import brings in records only.
    const next = applyIncoming(
      { records: to.records(), categories: to.categories(), tags: to.tags() },
      arrived,
    );
    expect(to.importLedger(next)).toBe(true);
    // Compared as text, because that also covers the order of the keys, on which the text
    // comparison in `diffLedger` depends.
    expect(JSON.stringify(to.records())).toBe(JSON.stringify(from.records()));
    // These are other objects than the ones the mirror has seen, so the texts decide. A field
    // altered on the way in would show up here as a write back to the other devices.
    expect(
      diffLedger({ records: to.records(), categories: [], tags: [] }, mirrorOf(ledger)),
    ).toEqual({ writes: [], deletes: [] });
  });
});
