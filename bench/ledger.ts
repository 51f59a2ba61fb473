// The benchmark's ledger: years of everyday use, generated from a seed so that every run (and
// both sides of the benchmark) works on the same records, shifted to end at the run's `end`.
import { DEFAULT_CATEGORIES, DEFAULT_TAGS } from '../src/core/ledger';
import type { LedgerRecord, RecurrenceKind } from '../src/core/ledger';
import { randomSource } from '../src/test/fixtures/randomLedger';

export const RECORDS_KEY = 'accounting_records';
export const CATEGORIES_KEY = 'accounting_categories';
export const TAGS_KEY = 'accounting_tags';

export const LARGE_COUNT = 20_000;
export const TWIN_COUNT = 200;
export const SEED = 20_240_601;

/** The stored texts of a ledger, by storage key. */
export type StoredTexts = Record<string, string>;

// The users live in Asia/Shanghai (UTC+8 all year), so wall-clock times convert with one offset.
const ZONE_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

interface Draw {
  (): number;
  between(low: number, high: number): number;
  count(low: number, high: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
}

function drawFrom(seed: number): Draw {
  const next = randomSource(seed);
  const draw = (() => next()) as Draw;
  draw.between = (low, high) => low + (high - low) * next();
  draw.count = (low, high) => low + Math.floor((high - low + 1) * next());
  draw.chance = (p) => next() < p;
  draw.pick = (items) => items[Math.floor(items.length * next())] as (typeof items)[number];
  return draw;
}

interface Draft {
  /** Minutes after the local midnight. */
  minute: number;
  amount: number;
  type: 'expense' | 'income';
  category: string;
  tags: string[];
  note: string;
  recurrence: RecurrenceKind | null;
}

const NOTES: Record<string, readonly string[]> = {
  餐饮: ['食堂', '外卖', '和同事', '便利店', '咖啡', '面馆', '生日聚餐', '奶茶'],
  交通: ['地铁', '公交', '打车回家', '共享单车', '高铁', '加油'],
  洗浴: ['澡堂', '搓澡', '汗蒸'],
  AI: ['API 调用', '绘图额度', '模型订阅', 'token 充值'],
  社交: ['请客', '份子钱', '唱歌', '电影', '礼物'],
  兼职: ['家教', '设计稿', '翻译'],
  理财: ['基金分红', '利息'],
};

const cents = (value: number): number => Math.round(value * 100) / 100;

function noteFor(draw: Draw, category: string, share: number): string {
  const notes = NOTES[category];
  return notes && draw.chance(share) ? draw.pick(notes) : '';
}

// One local day of spending and income; `date` is the day's UTC midnight of its local date.
function draftsOfDay(draw: Draw, date: Date, newestYear: boolean): Draft[] {
  const drafts: Draft[] = [];
  const add = (fields: Partial<Draft> & Pick<Draft, 'minute' | 'amount' | 'category'>) =>
    drafts.push({ type: 'expense', tags: [], note: '', recurrence: null, ...fields });
  const meal = (p: number, tag: string, from: number, to: number, low: number, high: number) => {
    if (!draw.chance(p)) return;
    add({
      minute: draw.count(from, to),
      amount: cents(draw.between(low, high)),
      category: '餐饮',
      tags: draw.chance(0.8) ? [tag] : [],
      note: noteFor(draw, '餐饮', 0.2),
    });
  };
  meal(0.6, '早餐', 7 * 60, 9 * 60, 3, 18);
  meal(0.85, '午餐', 11 * 60 + 30, 13 * 60 + 30, 15, 45);
  meal(0.75, '晚餐', 18 * 60, 20 * 60 + 30, 18, 90);
  for (let i = draw.count(0, 3); i > 0; i -= 1) {
    add({
      minute: draw.count(10 * 60, 22 * 60),
      amount: cents(draw.between(4, 35)),
      category: '餐饮',
      note: noteFor(draw, '餐饮', 0.35),
    });
  }
  for (let i = draw.count(1, 4); i > 0; i -= 1) {
    const taxi = draw.chance(0.2);
    add({
      minute: draw.count(7 * 60, 23 * 60),
      amount: cents(taxi ? draw.between(15, 70) : draw.between(2, 8)),
      category: '交通',
      note: noteFor(draw, '交通', 0.3),
    });
  }
  if (draw.chance(0.2)) {
    add({
      minute: draw.count(19 * 60, 23 * 60),
      amount: cents(draw.between(15, 80)),
      category: '洗浴',
      note: noteFor(draw, '洗浴', 0.3),
    });
  }
  if (draw.chance(0.4)) {
    add({
      minute: draw.count(9 * 60, 24 * 60 - 1),
      amount: cents(draw.between(5, 120)),
      category: 'AI',
      note: noteFor(draw, 'AI', 0.5),
    });
  }
  for (let i = draw.count(0, 1) + (draw.chance(0.3) ? 1 : 0); i > 0; i -= 1) {
    add({
      minute: draw.count(12 * 60, 23 * 60),
      amount: cents(draw.between(20, 300)),
      category: '社交',
      note: noteFor(draw, '社交', 0.4),
    });
  }
  const day = date.getUTCDate();
  if (day === 10) {
    add({
      minute: 10 * 60,
      amount: cents(draw.between(8000, 12000)),
      type: 'income',
      category: '工资',
      note: '月薪',
    });
  }
  if (draw.chance(0.04)) {
    add({
      minute: draw.count(14 * 60, 22 * 60),
      amount: cents(draw.between(100, 800)),
      type: 'income',
      category: '兼职',
      note: noteFor(draw, '兼职', 0.6),
    });
  }
  if (day === 1) {
    add({
      minute: 9 * 60,
      amount: cents(draw.between(5, 200)),
      type: 'income',
      category: '理财',
      note: noteFor(draw, '理财', 0.5),
    });
  }
  // A few recurring payments: the last year's monthly model subscription, a yearly membership.
  if (day === 5 && newestYear) {
    add({ minute: 8 * 60, amount: 20, category: 'AI', note: '模型订阅', recurrence: 'monthly' });
  }
  if (day === 1 && date.getUTCMonth() === 2) {
    add({ minute: 20 * 60, amount: 198, category: '社交', note: '会员年费', recurrence: 'yearly' });
  }
  return drafts;
}

function idFor(draw: Draw, time: number): string {
  let random = '';
  for (let i = 0; i < 5; i += 1) random += draw.count(0, 35).toString(36);
  return Math.floor(time).toString(36) + random;
}

/**
 * `count` records newest first, as the store keeps them (each new record goes in front), day by
 * day back from `end`; records later than `end` are left out.
 */
export function generateRecords(count: number, end: Date, seed = SEED): LedgerRecord[] {
  const draw = drawFrom(seed);
  const endTime = end.getTime();
  const localEnd = new Date(endTime + ZONE_OFFSET_MS);
  const lastDay = Date.UTC(
    localEnd.getUTCFullYear(),
    localEnd.getUTCMonth(),
    localEnd.getUTCDate(),
  );
  const records: LedgerRecord[] = [];
  for (let back = 0; records.length < count; back += 1) {
    const date = new Date(lastDay - back * DAY_MS);
    const timed = draftsOfDay(draw, date, back < 365).map((draft) => {
      const seconds = draw.count(0, 59_999);
      return { draft, time: date.getTime() - ZONE_OFFSET_MS + draft.minute * 60_000 + seconds };
    });
    timed.sort((a, b) => b.time - a.time);
    for (const { draft, time } of timed) {
      if (time > endTime || records.length >= count) continue;
      records.push({
        id: idFor(draw, time),
        amount: draft.amount,
        type: draft.type,
        category: draft.category,
        tags: draft.tags,
        note: draft.note,
        datetime: new Date(time).toISOString(),
        recurrence: draft.recurrence ? { type: draft.recurrence } : null,
      });
    }
  }
  return records;
}

/** What the app keeps under its storage keys for these records, with the default lists. */
export function storedTexts(records: readonly LedgerRecord[]): StoredTexts {
  return {
    [RECORDS_KEY]: JSON.stringify(records),
    [CATEGORIES_KEY]: JSON.stringify(DEFAULT_CATEGORIES),
    [TAGS_KEY]: JSON.stringify(DEFAULT_TAGS),
  };
}

export interface BenchLedgers {
  end: Date;
  large: LedgerRecord[];
  /** The newest records of the same ledger. */
  twin: LedgerRecord[];
}

export function benchLedgers(end: Date = new Date()): BenchLedgers {
  const large = generateRecords(LARGE_COUNT, end);
  return { end, large, twin: large.slice(0, TWIN_COUNT) };
}
