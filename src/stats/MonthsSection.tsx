import { useMemo, useState } from 'preact/hooks';
import { addMonthsToMonthStart, monthStart } from '../core/calendar';
import type { LedgerRecord } from '../core/ledger';
import { MonthCard, type OpenCategory } from './MonthCard';
import { MonthsChart } from './MonthsChart';
import { buildPeriodCard, type CardScope } from './periodCard';

export interface MonthsSectionProps {
  records: LedgerRecord[];
  /** Opens the review tab on a month, as the shell does. */
  onOpenMonth?: (month: Date) => void;
}

const monthsApart = (from: Date, to: Date) =>
  (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();

/** The twelve months' chart and, under it, the card of the month chosen in it. */
export function MonthsSection({ records, onOpenMonth }: MonthsSectionProps) {
  const [last, setLast] = useState(() => monthStart(new Date()));
  const [selected, setSelected] = useState(last);
  const [scope, setScope] = useState<CardScope>('month');
  const [open, setOpen] = useState<OpenCategory | null>(null);
  const selectedTime = selected.getTime();

  const card = useMemo(
    () => buildPeriodCard(records, scope, new Date(selectedTime)),
    [records, scope, selectedTime],
  );
  // A category stays open while it has records in the period shown.
  const shownOpen = open !== null && card.parts[open.type].has(open.name) ? open : null;

  // A page left open into a new month steps forward as far as the current one, no further.
  const step = (by: -1 | 1) => {
    const current = monthStart(new Date());
    let months = by * 12;
    if (by === 1 && addMonthsToMonthStart(last, months).getTime() > current.getTime()) {
      months = monthsApart(last, current);
      if (months <= 0) return;
    }
    setLast(addMonthsToMonthStart(last, months));
    setSelected(addMonthsToMonthStart(selected, months));
  };

  return (
    <>
      <MonthsChart
        records={records}
        last={last}
        selected={selected}
        onSelect={setSelected}
        onStep={step}
      />
      <MonthCard
        card={card}
        onScope={setScope}
        open={shownOpen}
        onOpen={setOpen}
        onReview={onOpenMonth}
      />
    </>
  );
}
