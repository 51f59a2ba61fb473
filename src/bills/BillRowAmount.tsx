import type { PlanRow } from './billPlan';
import { rowAmountLines } from './billPreview';

/** A row's amount, its refund on a line of its own. */
export function RowAmount({ planned }: { planned: PlanRow }) {
  const lines = rowAmountLines(planned);
  return (
    <span class="bill-row-amount">
      {lines.map((line, i) => (
        <span key={i} class="bill-row-amount-line">
          {i > 0 ? ' ' : ''}
          {line}
        </span>
      ))}
    </span>
  );
}
