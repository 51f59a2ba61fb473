import type { Ledger } from '../core/ledger';

/**
 * What a bill import did to the records, for the undo offer: a later file may only lower or
 * remove earlier imports, and that is a change to take back as much as new records are.
 */
export function billChangeText(before: Ledger, after: Ledger): string | null {
  const earlier = new Map(before.records.map((record) => [record.id, record]));
  let added = 0;
  let updated = 0;
  for (const record of after.records) {
    const old = earlier.get(record.id);
    if (old === undefined) added += 1;
    else if (old.amount !== record.amount) updated += 1;
    earlier.delete(record.id);
  }
  const parts = [
    [added, '导入'],
    [updated, '更新'],
    [earlier.size, '删除'],
  ] as const;
  const done = parts.filter(([count]) => count > 0).map(([count, verb]) => `${verb} ${count} 条`);
  return done.length === 0 ? null : `已${done.join('，')}记录`;
}
