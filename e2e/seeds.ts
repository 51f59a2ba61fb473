// Stored texts for seeding the app, free of any test runner.

export const KEYS = {
  records: 'accounting_records',
  categories: 'accounting_categories',
  tags: 'accounting_tags',
  theme: 'accounting_theme',
} as const;

/** A record as the store writes it, for seeding. */
export function storedRecord(fields: {
  id: string;
  amount: number;
  type?: 'expense' | 'income';
  category: string;
  tags?: string[];
  note?: string;
  datetime: string;
  recurrence?: { type: 'monthly' | 'yearly' } | null;
}) {
  return {
    id: fields.id,
    amount: fields.amount,
    type: fields.type ?? 'expense',
    category: fields.category,
    tags: fields.tags ?? [],
    note: fields.note ?? '',
    datetime: fields.datetime,
    recurrence: fields.recurrence ?? null,
  };
}

/** Local wall-clock time in the test zone (Asia/Shanghai, UTC+8) as ISO UTC text. */
export function shanghaiIso(y: number, m: number, d: number, h = 12, min = 0): string {
  return new Date(Date.UTC(y, m - 1, d, h - 8, min)).toISOString();
}
