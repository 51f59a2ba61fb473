// Seeded random ledgers for tests: records around a given day in every shape a lenient load can
// leave behind, with repeated ids, shared times and recurring records. Only the tests import this.

/** mulberry32: small, fast and the same on every run for a seed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export type Random = () => number;

export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;
const int = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export const CATEGORY_NAMES = ['餐饮', '交通', 'AI', '房租', '其他', '社交', '__proto__'] as const;

const ODD_CATEGORIES: readonly unknown[] = [
  '',
  0,
  null,
  undefined,
  12,
  true,
  ['x', 'y'],
  {},
  false,
];
const AMOUNTS: readonly unknown[] = [
  10,
  12.5,
  0.01,
  0.02,
  10.01,
  100.004,
  310,
  290,
  365,
  1e-9,
  5e-324,
  1e12,
  0.1,
  0.7,
  33.33,
  '12.5',
  ' 7 ',
  '0x1F',
  '1e3',
  [25],
  ['8'],
  true,
];
const BAD_AMOUNTS: readonly unknown[] = [0, -3, 'abc', {}, '', null, [], [1, 2], 'Infinity', false];

/** A local day as an offset in calendar days from the given day, at a random time of day. */
function localTime(random: Random, around: Date, dayOffset: number): Date {
  const kind = random();
  const hour = kind < 0.15 ? 0 : int(random, 0, 23);
  const minute = kind < 0.15 ? 0 : int(random, 0, 59);
  const second = kind < 0.3 ? 0 : int(random, 0, 59);
  const ms = kind < 0.5 ? 0 : int(random, 0, 999);
  const at = new Date(around.getTime());
  at.setDate(at.getDate() + dayOffset);
  at.setHours(hour, minute, second, ms);
  // The moment before a midnight sits on the window edges too.
  if (kind > 0.93)
    at.setTime(at.getTime() - (hour * 3_600_000 + minute * 60_000 + second * 1000 + ms) - 1);
  return at;
}

function localText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A stored datetime value for the instant: mostly the store's own text, sometimes odd. */
function datetimeFor(random: Random, at: Date): unknown {
  const roll = random();
  if (roll < 0.78) return at.toISOString();
  if (roll < 0.8) return at.getTime();
  if (roll < 0.82) return localText(at);
  if (roll < 0.835) return at.toISOString().slice(0, 10);
  if (roll < 0.85) return at.toISOString().replace('.', ',').replace('Z', '+00:00');
  if (roll < 0.865) return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
  if (roll < 0.88) {
    // The same day written as "24:00" of the day before.
    const day = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() - 1));
    return `${day.toISOString().slice(0, 10)}T24:00:00.000Z`;
  }
  if (roll < 0.895) {
    const shifted = new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 23);
    return `${shifted}+08:00`;
  }
  return pick(random, [
    '',
    0,
    null,
    'garbage',
    {},
    [],
    true,
    '2023-02-29T10:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-01-01T25:00:00.000Z',
    '2024-01-01T24:00:00.001Z',
    '2024-0a-01T00:00:00.000Z',
    '0000-01-01T00:00:00.000Z',
    `+00${at.toISOString()}`,
  ]);
}

export interface LedgerShape {
  size: number;
  /** How many distinct ids per record: 1 for unique ids, lower for many repeats. */
  idRatio: number;
  /** The farthest calendar days before `around` that records reach. */
  reach: number;
}

/** A random records array around `around`, the day the statistics will look from. */
export function randomLedger(random: Random, around: Date, shape: LedgerShape): unknown[] {
  const ids = Math.max(1, Math.round(shape.size * shape.idRatio));
  // A few shared instants so equal times are common, also across categories.
  const shared = Array.from({ length: 4 }, () => localTime(random, around, -int(random, 0, 35)));
  const records: unknown[] = [];
  for (let i = 0; i < shape.size; i += 1) {
    const roll = random();
    const at =
      roll < 0.2
        ? (pick(random, shared) as Date)
        : localTime(
            random,
            around,
            roll < 0.75 ? -int(random, 0, 62) : int(random, -shape.reach, 3),
          );
    const recurrenceRoll = random();
    const recurrence =
      recurrenceRoll < 0.72
        ? null
        : recurrenceRoll < 0.86
          ? { type: 'monthly' }
          : recurrenceRoll < 0.95
            ? { type: 'yearly' }
            : pick(random, [{ type: 'weekly' }, 'monthly', {}, ['monthly']]);
    const record: { [key: string]: unknown } = {
      id: random() < 0.03 ? undefined : `id${int(random, 0, ids - 1)}`,
      amount: random() < 0.9 ? pick(random, AMOUNTS) : pick(random, BAD_AMOUNTS),
      type:
        random() < 0.62
          ? 'expense'
          : random() < 0.9
            ? 'income'
            : pick(random, ['transfer', undefined]),
      category: random() < 0.93 ? pick(random, CATEGORY_NAMES) : pick(random, ODD_CATEGORIES),
      tags: random() < 0.5 ? [] : ['午餐'],
      note: random() < 0.5 ? '' : ` 备注${i} `,
      datetime: datetimeFor(random, at),
      recurrence,
    };
    records.push(random() < 0.01 ? pick(random, [null, 7, 'x', [1]]) : record);
  }
  return records;
}

/** A random instant between the first day of `fromYear` and the last of `toYear`, local time. */
export function randomNow(random: Random, fromYear: number, toYear: number): Date {
  const start = new Date(fromYear, 0, 1).getTime();
  const end = new Date(toYear + 1, 0, 1).getTime();
  return new Date(start + Math.floor(random() * (end - start)));
}
