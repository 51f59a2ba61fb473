import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { holdClockAt } from '../test/zone';
import { recordBuilder } from '../test/records';
import { MonthsSection } from './MonthsSection';

const rec = recordBuilder();
const columns = () =>
  within(screen.getByRole('group', { name: '近12个月' })).getAllByRole('button');
const forth = () => screen.getByRole('button', { name: '后12个月' }) as HTMLButtonElement;

holdClockAt(new Date(2026, 11, 31, 22));

describe('MonthsSection', () => {
  it('left open into a new month, "›" steps on as far as the current month', () => {
    const records = [rec({ amount: 30, datetime: new Date(2026, 11, 5, 12).toISOString() })];
    const view = render(<MonthsSection records={records} />);
    expect(forth().disabled).toBe(true);
    // Past midnight into January, a change of the records draws the chart again.
    vi.setSystemTime(new Date(2027, 0, 1, 8));
    view.rerender(<MonthsSection records={[...records]} />);
    expect(forth().disabled).toBe(false);
    fireEvent.click(forth());
    expect(forth().disabled).toBe(true);
    const last = columns().at(-1)!;
    expect(last.getAttribute('aria-label')).toMatch(/^2027年1月/);
    // The choice moves along with the months, as a step of twelve moves it.
    expect(last.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: '2027年1月' })).toBeTruthy();
  });
});
