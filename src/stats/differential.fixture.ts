// Random cases for holding the engine against the plain view, shared by both zones' tests.
import {
  pick,
  randomLedger,
  randomSource,
  CATEGORY_NAMES,
  type Random,
} from './randomLedger.fixture';

export interface RandomCase {
  name: string;
  records: unknown[];
  days: unknown;
  selected: unknown;
  now: Date;
}

const WINDOW_VALUES: readonly unknown[] = [1, 7, 30, 7, 30, 1, 14, '30', undefined];
const SELECTIONS: readonly unknown[] = ['', '', '不存在', 5, ...CATEGORY_NAMES];

/**
 * `count` cases from one seed; `nowFor` chooses the day each ledger is seen from. Most ledgers
 * are small, some large enough that the short record lists overflow many times.
 */
export function randomCases(
  seed: number,
  count: number,
  nowFor: (random: Random) => Date,
): RandomCase[] {
  const random = randomSource(seed);
  return Array.from({ length: count }, (_, i) => {
    const now = nowFor(random);
    const large = i % 25 === 0;
    const size = large ? 400 + Math.floor(random() * 1200) : Math.floor(random() * 70);
    const records = randomLedger(random, now, {
      size,
      idRatio: pick(random, [1, 1, 0.9, 0.5, 0.1]),
      reach: pick(random, [40, 400, 800]),
    });
    return {
      name: `seed ${seed} case ${i}: ${size} records at ${now.toISOString()}`,
      records,
      days: pick(random, WINDOW_VALUES),
      selected: pick(random, SELECTIONS),
      now,
    };
  });
}
