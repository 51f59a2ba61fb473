import { formatDateTime } from '../core/format';
import type { BillPlan, LeftOutReason } from './billPlan';
import { reasonLabel } from './billPreview';
import { RowAmount } from './BillRowAmount';

// A long bill may leave out thousands of rows of one kind: the first ones show, and the count.
const SHOWN = 200;

/** The rows left out for one reason, each with what its file says of it. */
export function BillLeftOut(props: { plan: BillPlan; reason: LeftOutReason }) {
  const { plan, reason } = props;
  const places = plan.skipped[reason];
  const rows = places.slice(0, SHOWN).map((at) => plan.rows.at(at)!);
  const label = reasonLabel(reason, plan.source);
  return (
    <ul class="bill-left-out" aria-label={label}>
      {rows.map((planned) => (
        <li key={planned.id + planned.index} class="bill-left-row">
          <span class="bill-row-time">{formatDateTime(planned.row.datetime)}</span>
          <span class="bill-row-item">{planned.note || planned.row.kind || '（无交易对方）'}</span>
          <RowAmount planned={planned} />
          <span class="bill-row-why">{planned.row.status || planned.row.kind || label}</span>
        </li>
      ))}
      {places.length > SHOWN && <li class="bill-left-more">另有 {places.length - SHOWN} 笔</li>}
    </ul>
  );
}
