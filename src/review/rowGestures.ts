// The page-wide row gesture machine: press-and-hold, context menu and the Delete key arm a row,
// a tap opens the editor or disarms. Kept free of the DOM so every timing can be tested.

export const LONG_PRESS_MS = 520;
export const ARM_VIBRATION_MS = 8;

export interface GestureState {
  /** The row showing "删除"; '' for none. */
  armedId: string;
  /** The row held down right now; '' for none. */
  pressedId: string;
  /** Set on every arming; swallows the next tap. */
  holdFired: boolean;
  /** The row the pending long-press timer belongs to; '' when no timer runs. */
  timerId: string;
}

export const IDLE: GestureState = Object.freeze({
  armedId: '',
  pressedId: '',
  holdFired: false,
  timerId: '',
});

export type GestureEvent =
  | { type: 'press'; id: string; primary: boolean }
  | { type: 'timeout'; id: string }
  | { type: 'release' }
  | { type: 'cancel' }
  | { type: 'leave' }
  | { type: 'contextmenu'; id: string }
  | { type: 'key'; id: string; key: string }
  | { type: 'tap'; id: string }
  | { type: 'outsidePress' }
  | { type: 'delete'; id: string }
  | { type: 'disarm' };

export type GestureEffect =
  | { type: 'startTimer'; id: string }
  | { type: 'cancelTimer' }
  | { type: 'vibrate' }
  | { type: 'open'; id: string }
  | { type: 'delete'; id: string };

export interface GestureStep {
  state: GestureState;
  effects: GestureEffect[];
  /** Whether the platform's own handling of the event should be suppressed. */
  handled: boolean;
}

export function isArmKey(key: string): boolean {
  return key === 'Delete' || key === 'Backspace';
}

function arm(state: GestureState, id: string): GestureStep {
  const effects: GestureEffect[] = state.timerId ? [{ type: 'cancelTimer' }] : [];
  effects.push({ type: 'vibrate' });
  return {
    state: { armedId: id, pressedId: '', holdFired: true, timerId: '' },
    effects,
    handled: true,
  };
}

function endPress(state: GestureState): GestureStep {
  if (!state.timerId && !state.pressedId) return { state, effects: [], handled: false };
  return {
    state: { ...state, pressedId: '', timerId: '' },
    effects: state.timerId ? [{ type: 'cancelTimer' }] : [],
    handled: false,
  };
}

const unchanged = (state: GestureState, handled = false): GestureStep => ({
  state,
  effects: [],
  handled,
});

export function gestureStep(state: GestureState, event: GestureEvent): GestureStep {
  switch (event.type) {
    case 'press': {
      if (!event.primary) return unchanged(state);
      const effects: GestureEffect[] = state.timerId ? [{ type: 'cancelTimer' }] : [];
      effects.push({ type: 'startTimer', id: event.id });
      return {
        state: { ...state, holdFired: false, pressedId: event.id, timerId: event.id },
        effects,
        handled: false,
      };
    }
    case 'timeout':
      // A stale timer (one that was replaced or cancelled meanwhile) changes nothing.
      if (state.timerId !== event.id) return unchanged(state);
      return arm({ ...state, timerId: '' }, event.id);
    case 'release':
    case 'cancel':
    case 'leave':
      return endPress(state);
    case 'contextmenu':
      return arm(state, event.id);
    case 'key':
      if (!isArmKey(event.key)) return unchanged(state);
      return arm(state, event.id);
    case 'tap':
      if (state.holdFired) return unchanged({ ...state, holdFired: false }, true);
      if (state.armedId === event.id) return unchanged({ ...state, armedId: '' }, true);
      return {
        state: { ...state, armedId: '' },
        effects: [{ type: 'open', id: event.id }],
        handled: true,
      };
    case 'outsidePress':
      if (!state.armedId) return unchanged(state);
      return {
        state: { ...state, armedId: '', pressedId: '', timerId: '' },
        effects: state.timerId ? [{ type: 'cancelTimer' }] : [],
        handled: false,
      };
    case 'delete':
      return {
        state: { ...state, armedId: '', pressedId: '', timerId: '' },
        effects: [
          ...(state.timerId ? [{ type: 'cancelTimer' } as const] : []),
          { type: 'delete', id: event.id },
        ],
        handled: true,
      };
    case 'disarm':
      return state.armedId ? unchanged({ ...state, armedId: '' }) : unchanged(state);
  }
}
