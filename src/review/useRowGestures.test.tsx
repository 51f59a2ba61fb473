/*
 * Drives the row gesture hook through its handlers, with fake timers supplying the hold time and
 * mock functions recording opens, deletes and vibration pulses. Each test builds a fresh hook with
 * setup(), sends events inside act, and then reads armed and pressed from the latest render or
 * checks the mocks. The groups cover the timed hold, the ways to arm without waiting, and how an
 * armed row is disarmed or deleted.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from './rowGestures';
import { ROW_ATTRIBUTE, useRowGestures, type GestureTimer } from './useRowGestures';

const mouse = { pointerType: 'mouse', button: 0 };

function setup() {
  const onOpen = vi.fn<(id: string) => void>();
  const onDelete = vi.fn<(id: string) => void>();
  const vibrate = vi.fn<(ms: number) => void>();
  const timer: GestureTimer = {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const hook = renderHook(() => useRowGestures({ onOpen, onDelete, vibrate, timer }));
  const h = () => hook.result.current.handlers;
  // act flushes the state update and its effects before returning, so an assertion right after run
  // sees the new armed value, and the document listener that exists only while a row is armed is
  // already attached.
  const run = (fn: () => void) => act(fn);
  // Plays one whole contact: press, wait, release, then the tap that a click delivers after the
  // pointer goes up. The tap is sent even after a long hold, so the hook itself must tell an
  // opening tap from one that merely ends an arming hold.
  const hold = (id: string, ms: number) => {
    run(() => h().press(id, mouse));
    run(() => void vi.advanceTimersByTime(ms));
    run(() => h().release());
    run(() => h().tap(id));
  };
  return { hook, h, run, hold, onOpen, onDelete, vibrate };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The markup from page() sits outside what renderHook mounts, so it is removed by hand;
  // otherwise its ids would carry over into the next test.
  document.body.innerHTML = '';
});

describe('press and hold', () => {
  it('a release after 519 ms is an ordinary tap that opens the editor', () => {
    const t = setup();
    t.hold('a', LONG_PRESS_MS - 1);
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.onOpen).toHaveBeenCalledWith('a');
    expect(t.vibrate).not.toHaveBeenCalled();
  });

  it('a hold of 520 ms arms once with one 8 ms pulse, and the tap that ends it is swallowed', () => {
    const t = setup();
    t.hold('a', LONG_PRESS_MS);
    expect(t.hook.result.current.armed).toBe('a');
    // Comparing the whole call list checks the count and the duration together: a second pulse or
    // another length would both fail.
    expect(t.vibrate.mock.calls).toEqual([[8]]);
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  it('shows the pressed row while held and clears it on arming', () => {
    const t = setup();
    t.run(() => t.h().press('a', mouse));
    expect(t.hook.result.current.pressed).toBe('a');
    t.run(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(t.hook.result.current.pressed).toBeNull();
  });

  it('a second tap on the armed row disarms without opening', () => {
    const t = setup();
    t.hold('a', LONG_PRESS_MS);
    // At 100 ms this contact is far below the hold time, so its tap reaches the armed row as a
    // real tap.
    t.hold('a', 100);
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  it('a tap on another row opens that row and disarms', () => {
    const t = setup();
    t.hold('a', LONG_PRESS_MS);
    t.hold('b', 100);
    expect(t.onOpen).toHaveBeenCalledWith('b');
    expect(t.hook.result.current.armed).toBeNull();
  });

  it.each(['cancel', 'leave'] as const)('a %s during the hold never arms', (end) => {
    const t = setup();
    t.run(() => t.h().press('a', { pointerType: 'touch', button: 0 }));
    t.run(() => void vi.advanceTimersByTime(300));
    t.run(() => t.h()[end]());
    // With the 300 ms before it this makes 1300 ms, well past the hold time, so a timer that
    // survived the cancel or leave would have armed the row by now.
    t.run(() => void vi.advanceTimersByTime(1000));
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.hook.result.current.pressed).toBeNull();
    expect(t.vibrate).not.toHaveBeenCalled();
  });

  it('a new press restarts the hold time for the new row', () => {
    const t = setup();
    t.run(() => t.h().press('a', mouse));
    t.run(() => void vi.advanceTimersByTime(400));
    t.run(() => t.h().press('b', { pointerType: 'pen', button: 0 }));
    // 800 ms have passed since the press on 'a' but only 400 since the press on 'b', so a timer
    // left over from 'a' would show up here. The further 120 ms bring 'b' to exactly 520.
    t.run(() => void vi.advanceTimersByTime(400));
    expect(t.hook.result.current.armed).toBeNull();
    t.run(() => void vi.advanceTimersByTime(120));
    expect(t.hook.result.current.armed).toBe('b');
  });

  it.each([1, 2])('a mouse press with button %i is ignored', (button) => {
    const t = setup();
    t.run(() => t.h().press('a', { pointerType: 'mouse', button }));
    t.run(() => void vi.advanceTimersByTime(2000));
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.hook.result.current.pressed).toBeNull();
  });

  it('the timer is gone once the page is removed', () => {
    const t = setup();
    t.run(() => t.h().press('a', mouse));
    t.hook.unmount();
    // The hook is unmounted, so there is no state left to inspect; the vibration mock reveals a
    // late timer instead, because arming would call it.
    vi.advanceTimersByTime(2000);
    expect(t.vibrate).not.toHaveBeenCalled();
  });
});

describe('arming without a hold', () => {
  it('a context menu request is suppressed and arms at once', () => {
    const t = setup();
    const preventDefault = vi.fn();
    t.run(() => t.h().contextMenu('a', { preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
    expect(t.hook.result.current.armed).toBe('a');
    expect(t.vibrate).toHaveBeenCalledTimes(1);
  });

  // One long touch can produce both the hold timeout and a context menu request, so the two routes
  // must not each arm the row and pulse.
  it('a context menu during a hold arms once; the timer does not fire again', () => {
    const t = setup();
    t.run(() => t.h().press('a', { pointerType: 'touch', button: 0 }));
    t.run(() => t.h().contextMenu('a', { preventDefault() {} }));
    t.run(() => void vi.advanceTimersByTime(2000));
    expect(t.vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Delete', true],
    ['Backspace', true],
    ['Enter', false],
    ['a', false],
  ])('the key %s arms: %s', (key, arms) => {
    const t = setup();
    const preventDefault = vi.fn();
    // The handler's return value is carried out through this variable because run takes a callback
    // without a result. It must agree with preventDefault: keys that do not arm keep their normal
    // effect, such as Enter activating a button.
    let handled = false;
    t.run(() => {
      handled = t.h().keyDown('a', { key, preventDefault });
    });
    expect(handled).toBe(arms);
    expect(preventDefault).toHaveBeenCalledTimes(arms ? 1 : 0);
    expect(t.hook.result.current.armed).toBe(arms ? 'a' : null);
  });

  it('the hold-fired flag of a key arming swallows the next tap, a later tap disarms', () => {
    const t = setup();
    t.run(() => t.h().keyDown('a', { key: 'Delete', preventDefault() {} }));
    t.run(() => t.h().tap('a'));
    expect(t.hook.result.current.armed).toBe('a');
    t.run(() => t.h().tap('a'));
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  it('arming another row moves the arming there', () => {
    const t = setup();
    t.run(() => t.h().contextMenu('a', { preventDefault() {} }));
    t.run(() => t.h().contextMenu('b', { preventDefault() {} }));
    expect(t.hook.result.current.armed).toBe('b');
  });
});

describe('disarming and deleting', () => {
  function page() {
    document.body.innerHTML = `<div ${ROW_ATTRIBUTE}><button id="inside">row</button></div>
      <input id="outside" />`;
    return (id: string) => document.getElementById(id)!;
  }
  // A plain Event is enough, since the document listener looks only at the event's target.
  const pointerDown = (el: Element) =>
    el.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));

  it('a press outside every row disarms; a press on a row does not', () => {
    // The markup goes in before setup(), because assigning innerHTML to the body afterwards would
    // throw out the container the hook is rendered into.
    const el = page();
    const t = setup();
    t.run(() => t.h().contextMenu('a', { preventDefault() {} }));
    t.run(() => void pointerDown(el('inside')));
    expect(t.hook.result.current.armed).toBe('a');
    t.run(() => void pointerDown(el('outside')));
    expect(t.hook.result.current.armed).toBeNull();
  });

  it('an outside press that stops its own bubbling is still seen', () => {
    const el = page();
    // The hook listens on document in the capture phase, which runs before the target's own
    // listeners. A bubbling listener there would miss this press.
    el('outside').addEventListener('pointerdown', (e) => e.stopPropagation());
    const t = setup();
    t.run(() => t.h().contextMenu('a', { preventDefault() {} }));
    t.run(() => void pointerDown(el('outside')));
    expect(t.hook.result.current.armed).toBeNull();
  });

  it('"删除" deletes at once and leaves nothing armed or pending', () => {
    const t = setup();
    t.hold('a', LONG_PRESS_MS);
    // This second press starts a new hold while 'a' is armed, so remove has a pending timer to
    // drop. If it survived, the 2000 ms wait would bring a second pulse and arm the deleted row
    // again.
    t.run(() => t.h().press('a', mouse));
    t.run(() => t.h().remove('a'));
    t.run(() => void vi.advanceTimersByTime(2000));
    expect(t.onDelete.mock.calls).toEqual([['a']]);
    expect(t.hook.result.current.armed).toBeNull();
    expect(t.hook.result.current.pressed).toBeNull();
    expect(t.vibrate).toHaveBeenCalledTimes(1);
  });
});
