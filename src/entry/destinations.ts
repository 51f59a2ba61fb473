import type { Category, RecordType } from '../core/ledger';

export const EXPENSE_DESTINATION_ORDER: readonly string[] = Object.freeze([
  '餐饮',
  '交通',
  '咖啡',
  '购物',
  '订阅',
  '日用',
  '娱乐',
  '其他',
]);

export const INCOME_SOURCE_ORDER: readonly string[] = Object.freeze([
  '工资',
  '兼职',
  '理财',
  '其他',
]);

const OTHER = '其他';
const MAX_CHIPS = 8;

/**
 * The names offered as destination (or source) chips: known names in their preferred order,
 * the rest in store order, at most eight, and "其他" always last when it exists. A category
 * pushed past the eighth place cannot be picked on the entry form.
 */
export function orderDestinations(categories: readonly Category[], type: RecordType): string[] {
  const preferred = type === 'income' ? INCOME_SOURCE_ORDER : EXPENSE_DESTINATION_ORDER;
  const seen = new Set<string>();
  const names: string[] = [];
  for (const category of Array.isArray(categories) ? categories : []) {
    if (!category || category.type !== type) continue;
    const name: unknown = category.name;
    if (typeof name !== 'string' || name === '' || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }

  const hasOther = seen.has(OTHER);
  const rank = (name: string): number => {
    const at = preferred.indexOf(name);
    return at === -1 ? preferred.length : at;
  };
  // Array sort is stable, so equal ranks keep their store order.
  const ordered = names.filter((name) => name !== OTHER).sort((a, b) => rank(a) - rank(b));
  const kept = ordered.slice(0, hasOther ? MAX_CHIPS - 1 : MAX_CHIPS);
  if (hasOther) kept.push(OTHER);
  return kept;
}
