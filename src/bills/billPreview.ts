// The preview's texts and counts, worked out apart from the screen.
import { formatDateTime } from '../core/format';
import { billPeriod, type BillReading } from './readBill';
import type { BillPlan, LeftOutReason } from './billPlan';

export const SOURCE_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const;

export function reasonLabel(reason: LeftOutReason, source: BillPlan['source']): string {
  switch (reason) {
    case 'neutral':
      return source === 'alipay' ? '不计收支' : '中性交易';
    case 'closed':
      return '已关闭';
    case 'refunded':
      return '已退款';
    case 'present':
      return '已在账本中';
  }
}

/** The period the file covers, as its preamble states it, else from its first and last row. */
export function periodText(reading: BillReading): string {
  const stated = billPeriod(reading);
  if (stated) return `${stated.start.slice(0, 10)} 至 ${stated.end.slice(0, 10)}`;
  if (reading.rows.length === 0) return '';
  let first = reading.rows[0]!.datetime;
  let last = first;
  for (const row of reading.rows) {
    if (row.datetime < first) first = row.datetime;
    if (row.datetime > last) last = row.datetime;
  }
  return `${formatDateTime(first).slice(0, 10)} 至 ${formatDateTime(last).slice(0, 10)}`;
}

/** How many rows the choices import. */
export function importCount(plan: BillPlan, leftOut: ReadonlySet<number>): number {
  let count = 0;
  for (const group of plan.groups) for (const at of group.rows) if (!leftOut.has(at)) count += 1;
  return count;
}

export function resultText(added: number, skipped: number): string {
  return `已导入 ${added} 笔，跳过 ${skipped} 笔。`;
}
