/*
 * Checks that the wrapper skips a drawing when the props are the same by identity, and that
 * skipping does not cost the wrapped component its state. The first case counts calls of a mock
 * component; the second reads a real counter.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('draws again only when a prop changes by identity', () => {
    const drawn = vi.fn((props: { label: string; data: object }) => <p>{props.label}</p>);
    const Row = memo(drawn);
    const data = {};
    const view = render(<Row label="a" data={data} />);
    view.rerender(<Row label="a" data={data} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    view.rerender(<Row label="b" data={data} />);
    view.rerender(<Row label="b" data={{}} />);
    // One first drawing, one for the new label and one for a new object, although that is as empty
    // as the old.
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(view.container.textContent).toBe('b');
  });

  it('keeps the state of the component it wraps', () => {
    const Counter = memo(function Counter(props: { step: number }) {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + props.step)}>
          {count}
        </button>
      );
    });
    const view = render(<Counter step={1} />);
    fireEvent.click(screen.getByRole('button'));
    view.rerender(<Counter step={2} />);
    fireEvent.click(screen.getByRole('button'));
    // 0 + 1, then 1 + 2: a lost count would give 2, and a stale step would also give 2.
    expect(screen.getByRole('button').textContent).toBe('3');
  });
});
