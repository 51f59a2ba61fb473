// What the entry form learns from the records once per showing: the "最近" chips (the most
// frequent category-and-tags pairs of the last 30 days, each with the amount last used) and how
// often each tag of an expense category was used in the last 90 days, which orders its chips.
// One pass over the records; at years of records it stays within a few milliseconds.
import { DAY_MS } from '../core/calendar';
import { formatAmount } from '../core/format';
import {
  storedFormOf,
  type Category,
  type LedgerRecord,
  type RecordType,
  type Tag,
} from '../core/ledger';
import { toNumber } from '../core/numbers';
import { tagChoicesFor } from '../core/recordForm';
import { isCanonicalIso, storedTime } from '../core/storedTime';
import { orderDestinations } from './destinations';

export const RECENT_DAYS = 30;
export const RECENT_LIMIT = 3;
export const TAG_USE_DAYS = 90;

export interface RecentEntry {
  key: string;
  type: RecordType;
  category: string;
  tags: string[];
  amount: number;
  /** As the chip reads: "午餐 · ¥18.00". */
  label: string;
}

export interface EntryUsage {
  recent: RecentEntry[];
  /** Uses per expense category name and tag name in the last 90 days (see `tagUseKey`). */
  tagUses: ReadonlyMap<string, number>;
}

export const NO_USAGE: EntryUsage = Object.freeze({ recent: [], tagUses: new Map() });

const SEP = '\u0001';
export const tagUseKey = (category: string, tag: string) => `${category}${SEP}${tag}`;

interface Pair {
  type: RecordType;
  category: string;
  tags: string[];
  count: number;
  /** The latest use and its amount. */
  at: number;
  amount: number;
}

const textTags = (tags: unknown): string[] =>
  Array.isArray(tags) ? tags.filter((name): name is string => typeof name === 'string') : [];

export function entryUsage(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): EntryUsage {
  const end = now.getTime();
  const recentFrom = end - RECENT_DAYS * DAY_MS;
  const tagFrom = end - TAG_USE_DAYS * DAY_MS;
  // Canonical stored times compare as texts, which saves reading nearly every one of them.
  const endText = new Date(end).toISOString();
  const tagFromText = new Date(tagFrom).toISOString();
  const pairs = new Map<string, Pair>();
  const tagUses = new Map<string, number>();

  for (const record of records) {
    const when = record.datetime;
    let at: number;
    if (isCanonicalIso(when)) {
      if (when < tagFromText || when > endText) continue;
      at = storedTime(when);
    } else {
      at = storedTime(when);
      if (!(at >= tagFrom && at <= end)) continue;
    }
    const type: RecordType = record.type === 'income' ? 'income' : 'expense';
    // The form offers what is stored as text, as the editor does: a category or tag the load
    // kept as another value is none it can offer.
    const stored = storedFormOf(record);
    const category = typeof stored.category === 'string' ? stored.category : '';
    if (category === '') continue;
    const names = type === 'expense' ? textTags(stored.tags) : [];
    if (type === 'expense') {
      for (const name of names) {
        const key = tagUseKey(category, name);
        tagUses.set(key, (tagUses.get(key) ?? 0) + 1);
      }
    }
    if (at < recentFrom) continue;
    const amount = toNumber(record.amount);
    if (!(Number.isFinite(amount) && amount > 0)) continue;
    const key = [type, category, ...[...names].sort()].join(SEP);
    const pair = pairs.get(key);
    if (!pair) pairs.set(key, { type, category, tags: names, count: 1, at, amount });
    else {
      pair.count += 1;
      if (at > pair.at) Object.assign(pair, { at, amount, tags: names });
    }
  }

  return { recent: recentEntries(pairs, categories, tags), tagUses };
}

// Only what the form can still fill in: a category among its chips, tags still of that category.
// Pairs that become the same once fitted are counted together.
function recentEntries(
  pairs: ReadonlyMap<string, Pair>,
  categories: readonly Category[],
  tags: readonly Tag[],
): RecentEntry[] {
  const offered = {
    expense: new Set(orderDestinations(categories, 'expense')),
    income: new Set(orderDestinations(categories, 'income')),
  };
  const tagNames = new Map<string, Set<string>>();
  const fitted = new Map<string, Pair>();
  for (const pair of pairs.values()) {
    if (!offered[pair.type].has(pair.category)) continue;
    let names = tagNames.get(pair.category);
    if (!names && pair.type === 'expense') {
      names = new Set(tagChoicesFor('expense', pair.category, categories, tags).map((t) => t.name));
      tagNames.set(pair.category, names);
    }
    const kept = pair.tags.filter((name, at) => names?.has(name) && pair.tags.indexOf(name) === at);
    const key = [pair.type, pair.category, ...[...kept].sort()].join(SEP);
    const same = fitted.get(key);
    if (!same) fitted.set(key, { ...pair, tags: kept });
    else {
      same.count += pair.count;
      if (pair.at > same.at) Object.assign(same, { at: pair.at, amount: pair.amount, tags: kept });
    }
  }
  return [...fitted.entries()]
    .sort(([, a], [, b]) => b.count - a.count || b.at - a.at)
    .slice(0, RECENT_LIMIT)
    .map(([key, pair]) => ({
      key,
      type: pair.type,
      category: pair.category,
      tags: pair.tags,
      amount: pair.amount,
      label: `${pair.tags.length > 0 ? pair.tags.join('、') : pair.category} · ¥${formatAmount(pair.amount)}`,
    }));
}

/** The category's tags, most used in the last 90 days first, then in store order. */
export function tagsByUse(offered: readonly Tag[], category: string, usage: EntryUsage): Tag[] {
  const uses = offered.map((tag) => usage.tagUses.get(tagUseKey(category, tag.name)) ?? 0);
  return offered
    .map((tag, at) => ({ tag, at }))
    .sort((a, b) => uses[b.at]! - uses[a.at]! || a.at - b.at)
    .map(({ tag }) => tag);
}
