/**
 * Fixes the tab keys, their labels and their display order.
 */
export type TabKey = 'add' | 'list' | 'stats';

export const TABS: readonly { key: TabKey; label: string }[] = Object.freeze([
  { key: 'add', label: '记录' },
  { key: 'list', label: '明细' },
  { key: 'stats', label: '统计' },
]);
