// The preview's texts and counts, worked out apart from the screen.
import { formatAmount, formatDateTime } from '../core/format';
import { billPeriod, type BillReading } from './readBill';
import {
  planChanges,
  type BillChoice,
  type BillPlan,
  type LeftOutReason,
  type PlanChange,
  type PlanRow,
} from './billPlan';

export const SOURCE_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const;

export const NOTHING_TO_IMPORT = '没有可导入的记录';
export const NO_TRANSACTIONS = '账单里没有交易记录。';
export const MODIFIED_KEPT = '已手动修改，未更新';

export function reasonLabel(reason: LeftOutReason, source: BillPlan['source']): string {
  switch (reason) {
    case 'neutral':
      return source === 'alipay' ? '不计收支' : '中性交易';
    case 'pending':
      return '未完成';
    case 'closed':
      return '已关闭';
    case 'refunded':
      return '已退款';
    case 'refund':
      return '退款';
    case 'unmatched':
      return '退款（未找到原付款）';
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

/** How many rows the choices import (only rows of a group can be unchecked). */
export function importCount(plan: BillPlan, leftOut: ReadonlySet<number>): number {
  let count = 0;
  for (const group of plan.groups) count += group.rows.length;
  return count - leftOut.size;
}

/** The import button's text: null when there is nothing to do. */
export function applyLabel(plan: BillPlan, choice: BillChoice): string | null {
  const records = importCount(plan, choice.leftOut);
  const changes = planChanges(plan, choice).length;
  if (records === 0 && changes === 0) return null;
  return changes === 0 ? `导入 ${records} 笔` : `导入 ${records} 笔，更新 ${changes} 笔`;
}

const yuan = (amount: number) => `¥${formatAmount(amount)}`;

/** A row's amount in its lines: a partly refunded payment shows both, a refund says so. */
export function rowAmountLines(planned: PlanRow): string[] {
  if (planned.refund > 0 && planned.reason === null) {
    return [yuan(planned.paid), `− 退款 ${yuan(planned.refund)}`];
  }
  if (planned.reason === 'refund' || planned.reason === 'unmatched') {
    return [`退款 ${yuan(planned.row.amount)}`];
  }
  return [`${planned.type === 'income' ? '+' : '-'}${formatAmount(planned.amount)}`];
}

export function changeText(change: PlanChange): string {
  return change.after <= 0 ? '将删除' : `${yuan(change.before)} → ${yuan(change.after)}`;
}

export function resultText(
  done: { added: number; updated: number; deleted: number },
  skipped: number,
): string {
  let text = `已导入 ${done.added} 笔，跳过 ${skipped} 笔。`;
  if (done.updated > 0) text += `更新 ${done.updated} 笔。`;
  if (done.deleted > 0) text += `删除 ${done.deleted} 笔。`;
  return text;
}
