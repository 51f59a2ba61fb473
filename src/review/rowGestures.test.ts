/*
 * Drives the gesture reducer with short event sequences and checks the state it ends in and the
 * effects it asks for. No real timer runs: a timeout is one more event, so a test can deliver it
 * late or for a row that is no longer held.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, gestureStep, type GestureEvent, type GestureState } from './rowGestures';

function run(events: GestureEvent<string>[], from: GestureState<string> = IDLE) {
  let state = from;
  const effects: string[] = [];
  for (const event of events) {
    const step = gestureStep(state, event);
    state = step.state;
    // Flattens effects to texts such as startTimer:a, so one array shows their order over the
    // whole sequence.
    effects.push(...step.effects.map((e) => ('row' in e ? `${e.type}:${e.row}` : e.type)));
  }
  return { state, effects };
}

describe('gestureStep', () => {
  it('ignores a timer that belongs to a press that was replaced', () => {
    const { state, effects } = run([
      { type: 'press', row: 'a', primary: true },
      { type: 'press', row: 'b', primary: true },
      { type: 'timeout', row: 'a' },
    ]);
    // The press on b moved timerFor to b, so the timeout for a finds no match and arms nothing.
    expect(state.armed).toBeNull();
    expect(effects).toEqual(['startTimer:a', 'cancelTimer', 'startTimer:b']);
  });

  it('a press outside changes nothing while no row is armed, so a pending hold still fires', () => {
    const { state } = run([
      { type: 'press', row: 'a', primary: true },
      { type: 'outsidePress' },
      { type: 'timeout', row: 'a' },
    ]);
    expect(state.armed).toBe('a');
  });

  // The press clears the flag but leaves a armed; it is the tap on b that disarms a while opening
  // b.
  it('a new primary press clears the hold-fired flag left by a context menu', () => {
    const { state, effects } = run([
      { type: 'contextmenu', row: 'a' },
      { type: 'press', row: 'b', primary: true },
      { type: 'release' },
      { type: 'tap', row: 'b' },
    ]);
    expect(state).toEqual(IDLE);
    expect(effects).toEqual(['vibrate', 'startTimer:b', 'cancelTimer', 'open:b']);
  });

  it('tells rows apart by identity: of two records with one id, only the touched one acts', () => {
    const first = { id: 'x' };
    const second = { id: 'x' };
    let state: GestureState<typeof first> = IDLE;
    const step = (event: GestureEvent<typeof first>) => {
      const next = gestureStep(state, event);
      state = next.state;
      return next.effects;
    };
    step({ type: 'contextmenu', row: first });
    expect(state.armed).toBe(first);
    // This tap is swallowed: it clears the flag set by arming and leaves the row armed. Without
    // it, the tap on the second row would be the one swallowed.
    step({ type: 'tap', row: first });
    // A tap on the other row opens that one; it is not taken for a second tap on the armed row.
    const [opened, ...rest] = step({ type: 'tap', row: second });
    expect(opened?.type).toBe('open');
    expect(opened && 'row' in opened && opened.row).toBe(second);
    expect(rest).toEqual([]);
    expect(state.armed).toBeNull();
  });
});
