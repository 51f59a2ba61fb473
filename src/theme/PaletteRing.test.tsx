/*
 * Drives the rendered ring with pointer, click and theme changes and checks what it selects, when
 * it closes and where its dots stand. Layout and time are both simulated: a mocked bounding box
 * gives the ring its size, and fake timers move frames, timeouts and the performance clock
 * together. Each test calls setup, which renders the ring with spy callbacks and returns helpers
 * for gestures, rerenders and passing time. The spies never feed a choice back, so the theme
 * changes only through rerender.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaletteRing } from './PaletteRing';
import type { ThemeId } from './registry';

// The ring area is laid out at (0, 0), 260 px square, so its centre is at (130, 130) and the
// top dot at rest is centred at (130, 25).
const CENTRE = 130;
const TOP_DOT = { x: CENTRE, y: CENTRE - 105 };
/**
 * Read by the mocked box at each call, so a test can shrink the ring; it is put back after every
 * test.
 */
let ringSize = 260;

beforeEach(() => {
  // The performance clock must be faked along with the frames, since the motion is timed by it;
  // otherwise advancing the timers would run frames while the measured time stood still.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // A plain function, not an arrow, because the mock needs the element as its "this" to tell the
  // ring from the rest.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const size = this.classList.contains('palette-ring') ? ringSize : 0;
    return { left: 0, top: 0, width: size, height: size, right: size, bottom: size } as DOMRect;
  });
});
afterEach(() => {
  ringSize = 260;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(theme: ThemeId = 'nightsakura', open = true) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <PaletteRing theme={theme} onChange={onChange} open={open} onClose={onClose} />,
  );
  const ring = view.container.querySelector('.palette-ring') as HTMLElement;
  const overlay = view.container.querySelector('.palette-overlay') as HTMLElement;
  // A closed overlay is aria-hidden, and role queries skip such elements unless hidden is set.
  const dot = (name: string) => screen.getByRole('button', { name, hidden: true });
  const centreName = () => view.container.querySelector('.palette-name')?.textContent;
  // Presses go to the ring but moves and releases to the window, where the component listens for
  // them. All share pointer id 1, as events from another pointer are ignored.
  const press = (x: number, y: number) =>
    fireEvent.pointerDown(ring, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });
  const moveTo = (x: number, y: number) =>
    fireEvent.pointerMove(window, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });
  const release = (x: number, y: number) =>
    fireEvent.pointerUp(window, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });
  const tap = (x: number, y: number, endX = x, endY = y) => {
    press(x, y);
    moveTo(endX, endY);
    release(endX, endY);
  };
  // Omitted props fall back to those given to setup, not to those of the previous rerender.
  const rerender = (next: { theme?: ThemeId; open?: boolean }) =>
    view.rerender(
      <PaletteRing
        theme={next.theme ?? theme}
        onChange={onChange}
        open={next.open ?? open}
        onClose={onClose}
      />,
    );
  // Wrapped in act so that updates caused by the timers are applied before the next check.
  const frames = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return {
    view,
    ring,
    overlay,
    dot,
    centreName,
    press,
    moveTo,
    release,
    tap,
    rerender,
    frames,
    onChange,
    onClose,
  };
}

describe('PaletteRing', () => {
  it('opens with nightsakura on top and in focus, the current mark on the current theme', () => {
    const s = setup('moss');
    expect(s.centreName()).toBe('夜樱');
    expect(screen.getByText('滑动旋转 · 点击选择')).toBeTruthy();
    expect(s.dot('夜樱').hasAttribute('data-focus')).toBe(true);
    expect(s.dot('夜樱').classList.contains('current')).toBe(false);
    expect(s.dot('苔').classList.contains('current')).toBe(true);
    expect(s.dot('苔').hasAttribute('data-focus')).toBe(false);
    expect(s.view.container.querySelectorAll('[data-focus]')).toHaveLength(1);
    expect(s.view.container.querySelectorAll('.palette-dot.current')).toHaveLength(1);
    expect(s.dot('夜樱').style.zIndex).toBe('20');
  });

  // The top dot reaches 22 × 1.45 = 31.9 px above its centre, and its hit box 6 px beyond.
  it.each([
    ['moving 7 px on the top dot', 0, 7, 'nightsakura'],
    ['moving 8 px on the top dot', 0, 8, 'nothing'],
    ['37.5 px above the top dot, within the margin', -37.5, 0, 'nightsakura'],
    ['38.5 px above the top dot, beyond the margin', -38.5, 0, 'nothing'],
  ])('a tap %s selects %s', (_where, above, moved, selected) => {
    const s = setup('dawn');
    // Screen y grows downwards, so a negative offset lies above the dot. The reach is 31.9 + 6 =
    // 37.9 px, which 37.5 is within and 38.5 is beyond.
    const y = TOP_DOT.y + above;
    s.tap(TOP_DOT.x, y, TOP_DOT.x + moved, y);
    if (selected === 'nothing') expect(s.onChange).not.toHaveBeenCalled();
    else expect(s.onChange).toHaveBeenCalledWith(selected);
  });

  it('judges taps at the size the ring is drawn, smaller on narrow screens', () => {
    ringSize = 260 * 0.9;
    const s = setup('dawn');
    const c = ringSize / 2;
    // At 0.9 scale the reach is 37.9 × 0.9 = 34.11 px on screen. The second tap, 34.61 px above
    // the dot, is 38.46 px in ring units and misses. Without dividing by the scale it would seem
    // only 24.11 px away and would still hit.
    const reach = (22 * 1.45 + 6) * 0.9;
    s.tap(c, c - 105 * 0.9 - reach + 0.5);
    expect(s.onChange).toHaveBeenCalledWith('nightsakura');
    s.tap(c, c - 105 * 0.9 - reach - 0.5);
    expect(s.onChange).toHaveBeenCalledTimes(1);
  });

  it('closes 200 ms after a selection, keeping its rotation', () => {
    const s = setup();
    const before = s.dot('夜樱').style.transform;
    s.tap(TOP_DOT.x, TOP_DOT.y);
    s.frames(199);
    expect(s.onClose).not.toHaveBeenCalled();
    s.frames(1);
    expect(s.onClose).toHaveBeenCalledTimes(1);
    // A tap that hits a dot selects without starting a snap, so the ring doesn't turn while it
    // waits to close.
    expect(s.dot('夜樱').style.transform).toBe(before);
  });

  it('a tap on the centre name changes nothing and leaves the ring open', () => {
    const s = setup();
    s.tap(CENTRE, CENTRE);
    // The click bubbles up to the overlay, which must ignore it because its target is the name and
    // not the backdrop. The wait after it is far longer than the 200 ms closing delay.
    fireEvent.click(s.view.container.querySelector('.palette-name') as HTMLElement);
    s.frames(1000);
    expect(s.onChange).not.toHaveBeenCalled();
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('a tap on the backdrop closes the ring', () => {
    const s = setup();
    fireEvent.pointerDown(s.overlay);
    fireEvent.click(s.overlay);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('a drag from the ring that ends on the backdrop does not close it', () => {
    const s = setup();
    // The press bubbles from the ring to the overlay, which notes that it did not begin on the
    // backdrop. The click then targets the overlay itself, and that note alone keeps the ring
    // open.
    s.press(TOP_DOT.x, TOP_DOT.y);
    fireEvent.click(s.overlay);
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('a slow quarter-turn drag snaps onto the slot within 350 ms and focuses the dot there', () => {
    const s = setup();
    // Starts straight above the centre, at -90° in screen angles, where a growing angle turns
    // clockwise.
    s.press(CENTRE, CENTRE - 100);
    // Clockwise by a little over a quarter turn, 5° a second: too slow to coast.
    for (let deg = -90; deg <= 10; deg += 5) {
      // Time passes before each move, so every 5° step is spread over a full second of the faked
      // clock.
      s.frames(1000);
      const a = (deg * Math.PI) / 180;
      s.moveTo(CENTRE + 100 * Math.cos(a), CENTRE + 100 * Math.sin(a));
    }
    // The release point adds no rotation, as the component uses it only to judge taps. The ring
    // has turned 100° by now, and the nearest of its eight slots, 45° apart, is at 90°.
    s.release(CENTRE + 100 * Math.cos(0.17), CENTRE + 100 * Math.sin(0.17));
    s.frames(400);
    // A quarter turn clockwise brings the dot two places before nightsakura to the top.
    expect(s.centreName()).toBe('云笺');
    // If the pattern fails to match, x and y are undefined and become NaN, so the checks below
    // fail instead of passing.
    const [, x, y] = /translate\((.+)px, (.+)px\)/.exec(s.dot('云笺').style.transform) ?? [];
    expect(Number(x)).toBeCloseTo(0, 6);
    expect(Number(y)).toBeCloseTo(-105, 6);
  });

  it('takes no gestures once closed, and removes every window listener it added', () => {
    // The spies must be in place before setup, because the listeners are added as soon as the open
    // ring is rendered.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const s = setup();
    s.rerender({ open: false });
    // Compares the event type together with the function itself, since removal works only with the
    // same function that was added.
    const pairs = (spy: typeof added) => spy.mock.calls.map(([type, fn]) => [type, fn]);
    // Guards the next check, which an empty list of added listeners would pass trivially.
    expect(pairs(added).length).toBeGreaterThan(0);
    expect(pairs(removed)).toEqual(expect.arrayContaining(pairs(added)));
    s.tap(TOP_DOT.x, TOP_DOT.y);
    s.frames(1000);
    expect(s.onChange).not.toHaveBeenCalled();
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('moves the current mark at once when the theme changes while open', () => {
    const s = setup('dawn');
    // The ring stays open, so this covers the mark moving without a close and reopen.
    s.rerender({ theme: 'inkgold' });
    expect(s.dot('墨金').classList.contains('current')).toBe(true);
    expect(s.dot('拂晓').classList.contains('current')).toBe(false);
  });

  it('selects with the keyboard too', () => {
    const s = setup();
    // A detail of 0 is what browsers report for a click made from the keyboard; a pointer's click
    // counts from 1.
    fireEvent.click(s.dot('霜月'), { detail: 0 });
    expect(s.onChange).toHaveBeenCalledWith('frostmoon');
    // A pointer's click is left to the ring's own gesture.
    fireEvent.click(s.dot('云笺'), { detail: 1 });
    // Still one call, the one from the keyboard. Acting on the pointer's click as well would
    // select twice for a single tap.
    expect(s.onChange).toHaveBeenCalledTimes(1);
  });
});
