// The page-wide row gesture machine: press-and-hold, context menu and the Delete key arm a row,
// a tap opens the editor or disarms. Kept free of the DOM so every timing can be tested.
// A row is whatever the page hands in and is compared by identity: stored records may share an
// id, and the touched row must be the one that is armed or opened.

export const LONG_PRESS_MS = 520;
export const ARM_VIBRATION_MS = 8;

export interface GestureState<R> {
  /** The row showing "删除"; null for none. */
  armed: R | null;
  /** The row held down right now; null for none. */
  pressed: R | null;
  /** Set on every arming; swallows the next tap. */
  holdFired: boolean;
  /** The row the pending long-press timer belongs to; null when no timer runs. */
  timerFor: R | null;
}

export const IDLE: GestureState<never> = Object.freeze({
  armed: null,
  pressed: null,
  holdFired: false,
  timerFor: null,
});

export type GestureEvent<R> =
  | { type: 'press'; row: R; primary: boolean }
  | { type: 'timeout'; row: R }
  | { type: 'release' }
  | { type: 'cancel' }
  | { type: 'leave' }
  | { type: 'contextmenu'; row: R }
  | { type: 'key'; row: R; key: string }
  | { type: 'tap'; row: R }
  | { type: 'outsidePress' }
  | { type: 'delete'; row: R }
  | { type: 'disarm' };

export type GestureEffect<R> =
  | { type: 'startTimer'; row: R }
  | { type: 'cancelTimer' }
  | { type: 'vibrate' }
  | { type: 'open'; row: R }
  | { type: 'delete'; row: R };

export interface GestureStep<R> {
  state: GestureState<R>;
  effects: GestureEffect<R>[];
  /** Whether the platform's own handling of the event should be suppressed. */
  handled: boolean;
}

export function isArmKey(key: string): boolean {
  return key === 'Delete' || key === 'Backspace';
}

function arm<R>(state: GestureState<R>, row: R): GestureStep<R> {
  const effects: GestureEffect<R>[] = state.timerFor !== null ? [{ type: 'cancelTimer' }] : [];
  effects.push({ type: 'vibrate' });
  return {
    state: { armed: row, pressed: null, holdFired: true, timerFor: null },
    effects,
    handled: true,
  };
}

function endPress<R>(state: GestureState<R>): GestureStep<R> {
  if (state.timerFor === null && state.pressed === null) {
    return { state, effects: [], handled: false };
  }
  return {
    state: { ...state, pressed: null, timerFor: null },
    effects: state.timerFor !== null ? [{ type: 'cancelTimer' }] : [],
    handled: false,
  };
}

const unchanged = <R>(state: GestureState<R>, handled = false): GestureStep<R> => ({
  state,
  effects: [],
  handled,
});

export function gestureStep<R>(state: GestureState<R>, event: GestureEvent<R>): GestureStep<R> {
  switch (event.type) {
    case 'press': {
      if (!event.primary) return unchanged(state);
      const effects: GestureEffect<R>[] = state.timerFor !== null ? [{ type: 'cancelTimer' }] : [];
      effects.push({ type: 'startTimer', row: event.row });
      return {
        state: { ...state, holdFired: false, pressed: event.row, timerFor: event.row },
        effects,
        handled: false,
      };
    }
    case 'timeout':
      // A stale timer (one that was replaced or cancelled meanwhile) changes nothing.
      if (state.timerFor === null || state.timerFor !== event.row) return unchanged(state);
      return arm({ ...state, timerFor: null }, event.row);
    case 'release':
    case 'cancel':
    case 'leave':
      return endPress(state);
    case 'contextmenu':
      return arm(state, event.row);
    case 'key':
      if (!isArmKey(event.key)) return unchanged(state);
      return arm(state, event.row);
    case 'tap':
      if (state.holdFired) return unchanged({ ...state, holdFired: false }, true);
      if (state.armed !== null && state.armed === event.row) {
        return unchanged({ ...state, armed: null }, true);
      }
      return {
        state: { ...state, armed: null },
        effects: [{ type: 'open', row: event.row }],
        handled: true,
      };
    case 'outsidePress':
      if (state.armed === null) return unchanged(state);
      return {
        state: { ...state, armed: null, pressed: null, timerFor: null },
        effects: state.timerFor !== null ? [{ type: 'cancelTimer' }] : [],
        handled: false,
      };
    case 'delete':
      return {
        state: { ...state, armed: null, pressed: null, timerFor: null },
        effects: [
          ...(state.timerFor !== null ? [{ type: 'cancelTimer' } as const] : []),
          { type: 'delete', row: event.row },
        ],
        handled: true,
      };
    case 'disarm':
      return state.armed !== null ? unchanged({ ...state, armed: null }) : unchanged(state);
  }
}
