// The ledger as replicated documents: one document per record, category and tag, its id the
// kind and the item's own id, its body the item exactly as the store holds it.
import { fnv1a } from '../core/hash';
import type { Category, Ledger, LedgerRecord, Tag } from '../core/ledger';

export type DocKind = 'record' | 'category' | 'tag';
export const DOC_KINDS: readonly DocKind[] = ['record', 'category', 'tag'];

type Item = LedgerRecord | Category | Tag;

export function docIdOf(kind: DocKind, id: string): string {
  return `${kind}:${id}`;
}

/** The kind and item id of a document id; null for documents that are no ledger item. */
export function parseDocId(docId: string): { kind: DocKind; id: string } | null {
  const colon = docId.indexOf(':');
  if (colon < 0) return null;
  const kind = docId.slice(0, colon);
  if (kind !== 'record' && kind !== 'category' && kind !== 'tag') return null;
  return { kind, id: docId.slice(colon + 1) };
}

function listOf(ledger: Ledger, kind: DocKind): readonly Item[] {
  if (kind === 'record') return ledger.records;
  return kind === 'category' ? ledger.categories : ledger.tags;
}

/** What the mirror holds for one live document, and the store item it was last seen as. */
export interface MirrorEntry {
  rev: string;
  json: string;
  /** The store's own object last found equal to the document; unchanged objects skip the compare. */
  seen: unknown;
}

export interface DocWrite {
  docId: string;
  /** The revision written over; absent for a document the mirror does not hold. */
  rev?: string;
  item: unknown;
  json: string;
}

export interface DocDelete {
  docId: string;
  rev: string;
}

/**
 * What the mirror needs so that it holds the store's lists: the items that are new or changed,
 * and the documents whose item the store once held and no longer does. Documents in `held`
 * (arrived, not yet in the store) are left alone. Marks the entries it finds unchanged as seen.
 */
export function diffLedger(
  ledger: Ledger,
  mirror: Map<string, MirrorEntry>,
  held: ReadonlySet<string> = new Set(),
): { writes: DocWrite[]; deletes: DocDelete[] } {
  const writes: DocWrite[] = [];
  const present = new Set<string>();
  for (const kind of DOC_KINDS) {
    for (const item of listOf(ledger, kind)) {
      const docId = docIdOf(kind, item.id);
      if (present.has(docId)) continue;
      present.add(docId);
      if (held.has(docId)) continue;
      const entry = mirror.get(docId);
      if (entry && entry.seen === item) continue;
      const json = JSON.stringify(item);
      if (entry && entry.json === json) {
        entry.seen = item;
        continue;
      }
      writes.push(entry ? { docId, rev: entry.rev, item, json } : { docId, item, json });
    }
  }
  const deletes: DocDelete[] = [];
  for (const [docId, entry] of mirror) {
    // Only what the store once held counts as deleted: an item it refused never arrived.
    if (present.has(docId) || held.has(docId) || entry.seen === undefined) continue;
    deletes.push({ docId, rev: entry.rev });
  }
  return { writes, deletes };
}

/** A change that arrived from another device: the item, or null when it was deleted. */
export interface IncomingChange {
  docId: string;
  item: unknown;
}

function sameId(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

function applyToList<T>(list: readonly T[], changes: Map<string, unknown>, front: boolean): T[] {
  if (changes.size === 0) return list as T[];
  const next: T[] = [];
  const done = new Set<string>();
  for (const item of list) {
    const id = sameId(item);
    if (id === null || !changes.has(id)) {
      next.push(item);
      continue;
    }
    if (done.has(id)) continue;
    done.add(id);
    const value = changes.get(id);
    if (value !== null) next.push(value as T);
  }
  const added: T[] = [];
  for (const [id, value] of changes) {
    if (!done.has(id) && value !== null) added.push(value as T);
  }
  return front ? [...added, ...next] : [...next, ...added];
}

/**
 * The ledger with the arrived changes in: items replaced where they are, deleted ones gone,
 * new records in front and new categories and tags at the end. Items whose body names another
 * id than the document are refused. When categories or tags arrived, categories of one type and name, and tags of one name,
 * are made one, the same way on every device: the smallest id stays and tags bound to a
 * category that went are bound to the one that stayed.
 */
export function applyIncoming(ledger: Ledger, changes: readonly IncomingChange[]): Ledger {
  const byKind: Record<DocKind, Map<string, unknown>> = {
    record: new Map(),
    category: new Map(),
    tag: new Map(),
  };
  for (const change of changes) {
    const parsed = parseDocId(change.docId);
    if (!parsed) continue;
    if (change.item !== null && sameId(change.item) !== parsed.id) continue;
    byKind[parsed.kind].set(parsed.id, change.item);
  }
  const records =
    byKind.record.size > 0 ? applyToList(ledger.records, byKind.record, true) : ledger.records;
  if (byKind.category.size === 0 && byKind.tag.size === 0) {
    return { records, categories: ledger.categories, tags: ledger.tags };
  }
  const categories = applyToList(ledger.categories, byKind.category, false);
  const tags = applyToList(ledger.tags, byKind.tag, false);
  return { records, ...mergeDuplicateNames(categories, tags) };
}

function keepSmallest<T extends { id: string }>(list: readonly T[], keyOf: (item: T) => string) {
  const kept = new Map<string, T>();
  for (const item of list) {
    if (typeof item.id !== 'string') continue;
    const key = keyOf(item);
    const held = kept.get(key);
    if (!held || item.id < held.id) kept.set(key, item);
  }
  return kept;
}

/** Two devices that each made a category or tag of the same name end with one of them. */
export function mergeDuplicateNames(
  categories: Category[],
  tags: Tag[],
): { categories: Category[]; tags: Tag[] } {
  const keyOf = (category: Category) => `${String(category.type)}::${String(category.name)}`;
  const keptCategories = keepSmallest(categories, keyOf);
  let nextCategories = categories;
  const movedTo = new Map<string, string>();
  if (keptCategories.size < categories.length) {
    nextCategories = categories.filter((category) => {
      const kept = keptCategories.get(keyOf(category));
      if (!kept || kept === category) return true;
      if (kept.id === category.id) return false;
      movedTo.set(category.id, kept.id);
      return false;
    });
  }
  let nextTags = tags;
  if (movedTo.size > 0) {
    nextTags = tags.map((tag) => {
      const to = tag.categoryId === null ? undefined : movedTo.get(tag.categoryId);
      return to === undefined ? tag : { ...tag, categoryId: to };
    });
  }
  const tagKey = (tag: Tag) => String(tag.name);
  const keptTags = keepSmallest(nextTags, tagKey);
  if (keptTags.size < nextTags.length) {
    nextTags = nextTags.filter((tag) => keptTags.get(tagKey(tag)) === tag);
  }
  return { categories: nextCategories, tags: nextTags };
}

/**
 * A revision that every device computes alike for the same first content, so two devices that
 * hold the same item (from one backup, the default categories) meet without a conflict.
 */
export function firstRevision(json: string): string {
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `1-${hex(fnv1a(json))}${hex(fnv1a(json, 0x01000193, 0x01000193))}${hex(fnv1a(json, 0x9747b28c))}${hex(fnv1a(json, 0x2c1b3c6d, 0x01000193))}`;
}
