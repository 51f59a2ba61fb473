// The review page recomputes its window, totals, filter and groups on every change, over lists
// of tens of thousands of records. What does not change between keystrokes is worked out once
// and kept: per records list (lists are replaced, never mutated) the records' times, day keys and
// search texts and the newest-first order, and per list and today's date the relative day labels.
// Records are replaced on every change, never edited in place, so a new list takes over the
// entries of the records it shares with the list before it. The day and month modes only need
// their window, so the whole list is read, sorted and given day keys only once the all mode asks
// for it (or the page is idle, for the search texts).
import type { LedgerRecord } from '../core/ledger';
import { DAY_MS, localDate } from '../core/calendar';
import { dayKey, formatAmount, relativeDayLabel } from '../core/format';
import { isCanonicalIso, storedTime } from '../core/storedTime';
import {
  localDateTokens,
  normalizeQuery,
  parseDatePhrase,
  recordFieldTexts,
  recordMatchesQuery,
} from './search';

export interface PreparedRecord {
  readonly record: LedgerRecord;
  /** Milliseconds since the epoch, NaN when the time cannot be read. */
  readonly time: number;
  /** Local "YYYY-MM-DD" as `dayKey` gives it, '' when the time cannot be read. */
  dayKey: string;
  /** The normalised texts apart from the relative day label, joined by TEXT_SEPARATOR; lazy. */
  text: string | undefined;
  /** The number of the last whole-list search that found this entry. */
  found: number;
}

export interface DayLabel {
  /** As shown on a group header. */
  text: string;
  /** As the search matches it. */
  normalized: string;
}

export interface PreparedRecords {
  /** In store order; built on first use. */
  readonly entries: readonly PreparedRecord[];
  /** Newest first; equal times keep store order; unreadable times last, in store order. */
  readonly newestFirst: readonly PreparedRecord[];
  /** The entries timed from start (inclusive) to end (exclusive), in store order. */
  inWindow(start: number, end: number): readonly PreparedRecord[];
  /** The same entries newest first, equal times in store order, with their day keys. */
  inWindowNewestFirst(start: number, end: number): readonly PreparedRecord[];
  /** The relative day labels as of now's date, for entries whose time can be read. */
  labelsFor(now: Date): (entry: PreparedRecord) => DayLabel;
  /** What `make` gives, made once per list and key: for views of the whole list. */
  kept<T>(key: string, make: () => T): T;
  /**
   * Marks the entries whose texts hold the normalised query (which holds no separator): each
   * gets the returned number as its `found`, which no other search gives out.
   */
  textMatches(normalized: string): number;
}

// Not white space, so normalising keeps it; a query without it cannot match across two texts.
const TEXT_SEPARATOR = '\u0000';

const listCache = new WeakMap<readonly LedgerRecord[], PreparedList>();

/** The prepared form of a records list, built on first use and reused while the list lives. */
export function prepareRecords(records: readonly LedgerRecord[]): PreparedRecords {
  return preparedList(records);
}

function preparedList(records: readonly LedgerRecord[]): PreparedList {
  const list = Array.isArray(records) ? records : [];
  const cached = listCache.get(list);
  if (cached && cached.holds(list)) return cached;
  const prepared = new PreparedList(list);
  listCache.set(list, prepared);
  return prepared;
}

function entryOf(record: LedgerRecord): PreparedRecord {
  return {
    record,
    time: storedTime(record.datetime),
    dayKey: '',
    text: undefined,
    found: 0,
  };
}

// The list built last. A new list is nearly always that one with a record put in front, replaced
// or left out, so walking both side by side finds the entries to reuse without any hashing.
let lastEntries: readonly PreparedRecord[] = [];

function entriesFor(list: readonly LedgerRecord[]): PreparedRecord[] {
  const previous = lastEntries;
  const entries = new Array<PreparedRecord>(list.length);
  let j = 0;
  for (let i = 0; i < list.length; i += 1) {
    const record = list[i] as LedgerRecord;
    const same = previous[j];
    if (same && same.record === record) {
      entries[i] = same;
      j += 1;
    } else if (previous[j + 1]?.record === record) {
      entries[i] = previous[j + 1] as PreparedRecord;
      j += 2;
    } else {
      entries[i] = entryOf(record);
      // A record replaced in place: step over the old one.
      if (previous[j + 1] !== undefined && previous[j + 1]?.record === list[i + 1]) j += 1;
    }
  }
  lastEntries = entries;
  return entries;
}

interface WindowEntries {
  start: number;
  end: number;
  entries: readonly PreparedRecord[];
  newestFirst: readonly PreparedRecord[] | undefined;
}

class PreparedList implements PreparedRecords {
  readonly #list: readonly LedgerRecord[];
  // What the list held when it was prepared: a cheap guard against a change in place after all.
  readonly #snapshot: readonly LedgerRecord[];
  #entries: readonly PreparedRecord[] | undefined;
  #newestFirst: readonly PreparedRecord[] | undefined;
  #window: WindowEntries | undefined;
  #labelsToday = '';
  #labels = new Map<string, DayLabel>();
  #kept = new Map<string, unknown>();

  constructor(list: readonly LedgerRecord[]) {
    this.#list = list;
    this.#snapshot = list.slice();
  }

  holds(list: readonly LedgerRecord[]): boolean {
    const snapshot = this.#snapshot;
    if (list.length !== snapshot.length) return false;
    for (let i = 0; i < snapshot.length; i += 1) if (snapshot[i] !== list[i]) return false;
    return true;
  }

  /** Does the next step of preparing the whole list, each a slice of idle time; false when done. */
  prepareStep(): boolean {
    if (this.#entries === undefined) {
      this.#entries = entriesFor(this.#list);
      return true;
    }
    if (this.#newestFirst === undefined) {
      this.#newestFirst = newestFirstWithDayKeys(this.#entries);
      return true;
    }
    return false;
  }

  get entries(): readonly PreparedRecord[] {
    return (this.#entries ??= entriesFor(this.#list));
  }

  get newestFirst(): readonly PreparedRecord[] {
    return (this.#newestFirst ??= newestFirstWithDayKeys(this.entries));
  }

  #windowOf(start: number, end: number): WindowEntries {
    const last = this.#window;
    if (last && last.start === start && last.end === end) return last;
    const entries = this.#entries
      ? this.#entries.filter((entry) => entry.time >= start && entry.time < end)
      : scanWindow(this.#list, start, end);
    this.#window = { start, end, entries, newestFirst: undefined };
    return this.#window;
  }

  inWindow(start: number, end: number): readonly PreparedRecord[] {
    return this.#windowOf(start, end).entries;
  }

  inWindowNewestFirst(start: number, end: number): readonly PreparedRecord[] {
    const window = this.#windowOf(start, end);
    return (window.newestFirst ??= newestFirstWithDayKeys(window.entries));
  }

  // All texts in one, newest first, each entry's ending at its offset in `ends`: one scan of
  // it finds a query's entries far sooner than a test of every entry's own text.
  #corpus: { text: string; ends: number[] } | undefined;
  #lastMatches: { query: string; mark: number } | undefined;

  corpusReady(): boolean {
    return this.#corpus !== undefined;
  }

  textMatches(normalized: string): number {
    // Entries are shared between lists: the marks hold only until the next search of any.
    const last = this.#lastMatches;
    if (last && last.query === normalized && last.mark === searches) return last.mark;
    const entries = this.newestFirst;
    const corpus = (this.#corpus ??= corpusOf(entries));
    searches += 1;
    const mark = searches;
    const { text, ends } = corpus;
    let i = 0;
    let at = normalized === '' ? -1 : text.indexOf(normalized);
    while (at !== -1) {
      while ((ends[i] as number) < at) i += 1;
      (entries[i] as PreparedRecord).found = mark;
      at = text.indexOf(normalized, (ends[i] as number) + 1);
      i += 1;
    }
    this.#lastMatches = { query: normalized, mark };
    return mark;
  }

  kept<T>(key: string, make: () => T): T {
    if (!this.#kept.has(key)) this.#kept.set(key, make());
    return this.#kept.get(key) as T;
  }

  labelsFor(now: Date): (entry: PreparedRecord) => DayLabel {
    const today = dayKey(now);
    if (today !== this.#labelsToday) {
      this.#labelsToday = today;
      this.#labels = new Map();
    }
    const current = this.#labels;
    return (entry) => {
      let label = current.get(entry.dayKey);
      if (label === undefined) {
        const text = relativeDayLabel(entry.time, now);
        label = { text, normalized: normalizeQuery(text) };
        current.set(entry.dayKey, label);
      }
      return label;
    };
  }
}

// The store's canonical UTC texts compare as text in the order of their times, so a record whose
// text lies a day or more outside the window is left without reading its time; the margin keeps
// "T24:00" (the next midnight, written as the day before) on the right side.
function scanWindow(list: readonly LedgerRecord[], start: number, end: number): PreparedRecord[] {
  const low = canonicalText(start - DAY_MS);
  const high = canonicalText(end + DAY_MS);
  const found: PreparedRecord[] = [];
  for (const record of list) {
    const value = record.datetime;
    if (low !== '' && high !== '' && isCanonicalIso(value) && (value < low || value >= high)) {
      continue;
    }
    const entry = entryOf(record);
    if (entry.time >= start && entry.time < end) found.push(entry);
  }
  return found;
}

/** The instant as the store's canonical text, '' when it has no such text. */
function canonicalText(time: number): string {
  if (!Number.isFinite(time) || Math.abs(time) > 8.64e15) return '';
  const text = new Date(time).toISOString();
  return isCanonicalIso(text) ? text : '';
}

// Numbers whole-list searches across all lists, so a mark left by an older search never counts.
let searches = 0;

function corpusOf(entries: readonly PreparedRecord[]): { text: string; ends: number[] } {
  const ends: number[] = new Array<number>(entries.length);
  let length = 0;
  const texts = entries.map((entry, i) => {
    const text = entryText(entry);
    length += text.length;
    ends[i] = length;
    length += TEXT_SEPARATOR.length;
    return text;
  });
  return { text: texts.join(TEXT_SEPARATOR), ends };
}

function newestFirstWithDayKeys(entries: readonly PreparedRecord[]): PreparedRecord[] {
  const sorted = entries.slice().sort(newestFirstOrder);
  fillDayKeys(sorted);
  return sorted;
}

function newestFirstOrder(a: PreparedRecord, b: PreparedRecord): number {
  const aUnreadable = Number.isNaN(a.time);
  const bUnreadable = Number.isNaN(b.time);
  // NaN differences would make the order inconsistent; unreadable times go last explicitly.
  if (aUnreadable || bUnreadable) return Number(aUnreadable) - Number(bUnreadable);
  return b.time - a.time;
}

// Walking in time order, most records fall into the day of the one before, so the local
// calendar is consulted once per day rather than once per record.
function fillDayKeys(newestFirst: readonly PreparedRecord[]): void {
  let dayStart = NaN;
  let dayEnd = NaN;
  let key = '';
  for (const entry of newestFirst) {
    if (entry.dayKey !== '' || Number.isNaN(entry.time)) continue;
    if (!(entry.time >= dayStart && entry.time < dayEnd)) {
      const date = new Date(entry.time);
      const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
      key = dayKey(date);
      dayStart = localDate(year, month, day).getTime();
      dayEnd = localDate(year, month, day + 1).getTime();
    }
    entry.dayKey = key;
  }
}

const MEMO_LIMIT = 100_000;
const dateTokenTexts = new Map<string, string>();

function memo<K, V>(map: Map<K, V>, key: K, make: (key: K) => V): V {
  let value = map.get(key);
  if (value === undefined) {
    if (map.size >= MEMO_LIMIT) map.clear();
    value = make(key);
    map.set(key, value);
  }
  return value;
}

/**
 * The entry's texts, normalised as one: each text's blank runs stay apart (the separator is no
 * blank), and trimming each text cannot change what a query without end blanks is found in.
 */
export function entryText(entry: PreparedRecord): string {
  if (entry.text !== undefined) return entry.text;
  // Kept for good, so it must not miss the date tokens of an entry not yet given its day key.
  if (entry.dayKey === '' && !Number.isNaN(entry.time)) entry.dayKey = dayKey(new Date(entry.time));
  let text = normalizeJoined(recordFieldTexts(entry.record, formatAmount).join(TEXT_SEPARATOR));
  if (entry.dayKey !== '') {
    // Digits, signs and Chinese only: already in normal form.
    text +=
      TEXT_SEPARATOR +
      memo(dateTokenTexts, entry.dayKey, () =>
        localDateTokens(new Date(entry.time)).join(TEXT_SEPARATOR),
      );
  }
  entry.text = text;
  return text;
}

function normalizeJoined(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}

/**
 * Builds the search texts (and the newest-first order the all mode shows) ahead of the first
 * query, while the page is idle, in slices: true once all are built, false when `enough` asked
 * to stop first. A later call goes on where the last one stopped.
 */
export function prepareSearchTexts(
  records: readonly LedgerRecord[],
  enough: () => boolean = () => false,
): boolean {
  const prepared = preparedList(records);
  while (prepared.prepareStep()) if (enough()) return false;
  let built = 0;
  for (const entry of prepared.newestFirst) {
    if (entry.text !== undefined) continue;
    entryText(entry);
    built += 1;
    if (built % 256 === 0 && enough()) return false;
  }
  if (!prepared.corpusReady()) {
    // The texts built in this slice leave the joined text for the next one.
    if (built > 0 && enough()) return false;
    prepared.textMatches('');
  }
  return true;
}

// Every relative day label ("今天", "昨天", "前天", "MM/DD 周X") is written with these alone, so
// a query holding any other character is found in no label and the labels need no look.
const LABEL_TEXT = /^[今昨前天周一二三四五六日0-9/ ]+$/;

/**
 * A test of prepared records against a query, or null when the query is not active. The phrase
 * is parsed once here rather than once per record.
 */
export function preparedMatcher(
  prepared: PreparedRecords,
  query: unknown,
  now: Date = new Date(),
  wholeList = false,
): ((entry: PreparedRecord) => boolean) | null {
  const normalized = normalizeQuery(query);
  if (normalized === '') return null;
  // A query holding the separator itself takes the slow path, text by text.
  if (normalized.includes(TEXT_SEPARATOR)) {
    return (entry) => recordMatchesQuery(entry.record, normalized, now);
  }
  const range = parseDatePhrase(normalized, now);
  const start = range ? range.start.getTime() : NaN;
  const end = range ? range.end.getTime() : NaN;
  const labelOf = prepared.labelsFor(now);
  // Over the whole list one scan of all texts at once; a window's few entries test their own.
  const mark = wholeList ? prepared.textMatches(normalized) : 0;
  const inText =
    mark > 0
      ? (entry: PreparedRecord) => entry.found === mark
      : (entry: PreparedRecord) => entryText(entry).includes(normalized);
  if (!LABEL_TEXT.test(normalized)) {
    return (entry) => (entry.time >= start && entry.time <= end) || inText(entry);
  }
  return (entry) => {
    if (entry.time >= start && entry.time <= end) return true;
    if (inText(entry)) return true;
    return entry.dayKey !== '' && labelOf(entry).normalized.includes(normalized);
  };
}
