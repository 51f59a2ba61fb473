/*
 * Checks how tags are split between the first row and the box behind the "more" chip, first on the
 * pure function, then through taps on a drawn picker.
 */
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import type { Tag } from '../core/ledger';
import { TagPicker, shownTags } from './TagPicker';

/**
 * Fifteen tags put t12, t13 and t14 past the limit of twelve.
 */
const tags: Tag[] = Array.from({ length: 15 }, (_, i) => ({
  id: `t${i}`,
  name: `t${i}`,
  categoryId: 'cat_food',
}));

/**
 * Holds the selection as a real caller would and prints it, so the tests can read its order.
 */
function Picker(props: { initial: string[] }) {
  const [selected, setSelected] = useState(props.initial);
  return (
    <>
      <TagPicker
        tags={tags}
        selected={selected}
        onChange={setSelected}
        emptyMessage="无"
        boxId="more-box"
      />
      <output>{selected.join(',')}</output>
    </>
  );
}

describe('TagPicker', () => {
  it('shows twelve and every chosen one; the rest wait behind the chip', () => {
    const { shown, rest } = shownTags(tags, ['t14', 't2']);
    expect(shown.map((t) => t.name)).toEqual([...tags.slice(0, 12).map((t) => t.name), 't14']);
    expect(rest.map((t) => t.name)).toEqual(['t12', 't13']);
    expect(shownTags(tags.slice(0, 12), []).rest).toEqual([]);
  });

  it('opens the rest in a box with a filter, and a tag chosen there stays in sight once closed', () => {
    render(<Picker initial={['t14']} />);
    // Three tags lie past the limit, but the chosen t14 is already in the row, leaving 2.
    const more = screen.getByRole('button', { name: '更多 2 个' });
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      't14',
    ]);
    fireEvent.click(more);
    // Queries stay within the box because a chosen tag past the limit is drawn both there and in
    // the row.
    const box = document.getElementById('more-box')!;
    expect(more.getAttribute('aria-controls')).toBe('more-box');
    fireEvent.input(within(box).getByLabelText('筛选标签'), { target: { value: 't13' } });
    fireEvent.click(within(box).getByRole('button', { name: 't13' }));
    expect(screen.getByRole('status').textContent).toBe('t14,t13');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(document.getElementById('more-box')).toBeNull();
    // `getByRole` throws on two matches, so this also relies on the box being closed.
    expect(screen.getByRole('button', { name: 't13' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '更多 1 个' })).toBeTruthy();
  });
});
