/*
 * Renders the twelve-month chart with the clock held at a fixed day and checks its columns, its
 * readout line and its empty message. A shared set of records places amounts at both edges of the
 * window, and small helpers query the page afresh after each event.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { holdClockAt } from '../test/zone';
import { recordBuilder } from '../test/records';
import { MonthsChart } from './MonthsChart';

// Monday 15 July 2024: the months run from August 2023 to July 2024.
const NOW = new Date(2024, 6, 15, 10);
const rec = recordBuilder();
/**
 * Takes a month counted from 1. Local noon keeps the record on the intended local day once the UTC
 * text is read back in the same zone.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString();

/**
 * The last two records straddle the window's start: 31 August 2023 belongs to the oldest column,
 * while 31 July falls one day too early and must not add its 20 to any column.
 */
const records = [
  rec({ amount: 300, datetime: at(2024, 7, 2) }),
  rec({ amount: 8000, type: 'income', category: '工资', datetime: at(2024, 7, 10) }),
  rec({ amount: 45.5, datetime: at(2023, 8, 31) }),
  rec({ amount: 20, datetime: at(2023, 7, 31) }),
];

const columns = () =>
  within(screen.getByRole('group', { name: '近12个月' })).getAllByRole('button');
const readout = () => document.querySelector('.months-readout')?.textContent;

// The chart receives only records, so its window has to come from the clock.
holdClockAt(NOW);

describe('MonthsChart', () => {
  it('draws twelve columns, oldest first, with the year under the first one and January', () => {
    render(<MonthsChart records={records} />);
    expect(screen.getByRole('heading', { name: '近12个月' })).toBeTruthy();
    expect(screen.getByText('按月看支出与收入；周期记录按天分摊。')).toBeTruthy();
    const buttons = columns();
    expect(buttons).toHaveLength(12);
    expect(buttons[0]?.getAttribute('aria-label')).toBe('2023年8月 支出 ¥45.50 收入 ¥0.00');
    expect(buttons[11]?.getAttribute('aria-label')).toBe('2024年7月 支出 ¥300.00 收入 ¥8000.00');
    expect(buttons.map((b) => b.querySelector('.month-label')?.textContent)).toEqual([
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
    ]);
    expect(buttons.map((b) => b.querySelector('.month-year')?.textContent)).toEqual([
      '2023',
      '',
      '',
      '',
      '',
      '2024',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([
      ...Array(11).fill(null),
      'date',
    ]);
    // Empty months are columns too, only without a bar or a mark.
    expect(buttons[3]?.querySelector('.month-plot')).toBeTruthy();
    // Index 3 is November 2023, which has no records.
    expect(buttons[3]?.querySelector('.month-bar, .month-income')).toBeNull();
    expect(buttons[11]?.querySelector('.month-income')).toBeTruthy();
  });

  it('shows the current month above the chart, then the column tapped or focused', () => {
    render(<MonthsChart records={records} />);
    expect(readout()).toBe('2024年7月 支出 ¥300.00 收入 ¥8000.00');
    fireEvent.click(columns()[0] as HTMLElement);
    expect(readout()).toBe('2023年8月 支出 ¥45.50 收入 ¥0.00');
    expect(columns()[0]?.classList.contains('chosen')).toBe(true);
    // Focus alone must move the readout, so keyboard users need not press the button. Index 4
    // counts from August and gives December.
    fireEvent.focus(columns()[4] as HTMLElement);
    expect(readout()).toBe('2023年12月 支出 ¥0.00 收入 ¥0.00');
  });

  it('says so instead of drawing a chart when the twelve months hold nothing', () => {
    // The list is not empty, but its one record lies a day before the window, so the message must
    // depend on the twelve months rather than on the list's length.
    render(<MonthsChart records={[rec({ datetime: at(2023, 7, 31) })]} />);
    expect(screen.getByText('近12个月还没有记录。')).toBeTruthy();
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
