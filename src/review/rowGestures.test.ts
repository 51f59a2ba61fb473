import { describe, expect, it } from 'vitest';
import { IDLE, gestureStep, type GestureEvent, type GestureState } from './rowGestures';

function run(events: GestureEvent[], from: GestureState = IDLE) {
  let state = from;
  const effects: string[] = [];
  for (const event of events) {
    const step = gestureStep(state, event);
    state = step.state;
    effects.push(...step.effects.map((e) => ('id' in e ? `${e.type}:${e.id}` : e.type)));
  }
  return { state, effects };
}

describe('gestureStep', () => {
  it('ignores a timer that belongs to a press that was replaced', () => {
    const { state, effects } = run([
      { type: 'press', id: 'a', primary: true },
      { type: 'press', id: 'b', primary: true },
      { type: 'timeout', id: 'a' },
    ]);
    expect(state.armedId).toBe('');
    expect(effects).toEqual(['startTimer:a', 'cancelTimer', 'startTimer:b']);
  });

  it('a press outside changes nothing while no row is armed, so a pending hold still fires', () => {
    const { state } = run([
      { type: 'press', id: 'a', primary: true },
      { type: 'outsidePress' },
      { type: 'timeout', id: 'a' },
    ]);
    expect(state.armedId).toBe('a');
  });

  it('a new primary press clears the hold-fired flag left by a context menu', () => {
    const { state, effects } = run([
      { type: 'contextmenu', id: 'a' },
      { type: 'press', id: 'b', primary: true },
      { type: 'release' },
      { type: 'tap', id: 'b' },
    ]);
    expect(state).toEqual(IDLE);
    expect(effects).toEqual(['vibrate', 'startTimer:b', 'cancelTimer', 'open:b']);
  });
});
