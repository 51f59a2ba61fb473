import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { vibrate as platformVibrate } from '../platform/haptics';
import {
  ARM_VIBRATION_MS,
  IDLE,
  LONG_PRESS_MS,
  gestureStep,
  type GestureEvent,
  type GestureState,
} from './rowGestures';

/** The one-shot timer the hold runs on; tests hand in fake timers. */
export interface GestureTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after mounting still take effect.
const windowTimer: GestureTimer = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Marks an element as a record row: presses on it never count as "outside". */
export const ROW_ATTRIBUTE = 'data-record-row';

export interface RowGestureOptions {
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
  timer?: GestureTimer;
  vibrate?: (ms: number) => void;
}

interface PressLike {
  pointerType?: string;
  button?: number;
}
interface Suppressible {
  preventDefault(): void;
}
interface KeyLike extends Suppressible {
  key: string;
}

/** Stable across renders, so memoised rows are not drawn again for a new closure. */
export interface RowGestureHandlers {
  press(id: string, event: PressLike): void;
  release(): void;
  cancel(): void;
  leave(): void;
  contextMenu(id: string, event: Suppressible): void;
  /** True when the key armed the row. */
  keyDown(id: string, event: KeyLike): boolean;
  tap(id: string): void;
  remove(id: string): void;
  disarm(): void;
  outsidePress(): void;
}

export interface RowGestures {
  armedId: string;
  pressedId: string;
  handlers: RowGestureHandlers;
}

// Touch and pen contacts have no "other button"; for a mouse only the main button holds.
export function isPrimaryPress(event: PressLike): boolean {
  return event.pointerType === 'touch' || event.pointerType === 'pen' || event.button === 0;
}

export function useRowGestures(options: RowGestureOptions): RowGestures {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const stateRef = useRef<GestureState>(IDLE);
  const timerRef = useRef<unknown>(null);
  const [shown, setShown] = useState({ armedId: '', pressedId: '' });

  const handlers = useMemo<RowGestureHandlers>(() => {
    const timer = (): GestureTimer => optionsRef.current.timer ?? windowTimer;
    const cancelTimer = () => {
      if (timerRef.current !== null) timer().clearTimeout(timerRef.current);
      timerRef.current = null;
    };

    const dispatch = (event: GestureEvent): boolean => {
      const step = gestureStep(stateRef.current, event);
      stateRef.current = step.state;
      for (const effect of step.effects) {
        switch (effect.type) {
          case 'cancelTimer':
            cancelTimer();
            break;
          case 'startTimer': {
            cancelTimer();
            const id = effect.id;
            timerRef.current = timer().setTimeout(() => {
              timerRef.current = null;
              dispatch({ type: 'timeout', id });
            }, LONG_PRESS_MS);
            break;
          }
          case 'vibrate':
            (optionsRef.current.vibrate ?? platformVibrate)(ARM_VIBRATION_MS);
            break;
          case 'open':
            optionsRef.current.onOpen(effect.id);
            break;
          case 'delete':
            optionsRef.current.onDelete(effect.id);
            break;
        }
      }
      const { armedId, pressedId } = step.state;
      setShown((prev) =>
        prev.armedId === armedId && prev.pressedId === pressedId ? prev : { armedId, pressedId },
      );
      return step.handled;
    };

    return {
      press: (id, event) => void dispatch({ type: 'press', id, primary: isPrimaryPress(event) }),
      release: () => void dispatch({ type: 'release' }),
      cancel: () => void dispatch({ type: 'cancel' }),
      leave: () => void dispatch({ type: 'leave' }),
      contextMenu: (id, event) => {
        event.preventDefault();
        dispatch({ type: 'contextmenu', id });
      },
      keyDown: (id, event) => {
        const handled = dispatch({ type: 'key', id, key: event.key });
        if (handled) event.preventDefault();
        return handled;
      },
      tap: (id) => void dispatch({ type: 'tap', id }),
      remove: (id) => void dispatch({ type: 'delete', id }),
      disarm: () => void dispatch({ type: 'disarm' }),
      outsidePress: () => void dispatch({ type: 'outsidePress' }),
    };
  }, []);

  // While a row is armed, a press anywhere outside the rows disarms it; the capture phase sees
  // the press before whatever it lands on reacts.
  const armed = shown.armedId !== '';
  useEffect(() => {
    if (!armed || typeof document === 'undefined') return;
    const onPress = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(`[${ROW_ATTRIBUTE}]`)) return;
      handlers.outsidePress();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [armed, handlers]);

  // A pending hold must not fire into a page that is gone.
  useEffect(
    () => () => {
      if (timerRef.current !== null)
        (optionsRef.current.timer ?? windowTimer).clearTimeout(timerRef.current);
      timerRef.current = null;
    },
    [],
  );

  return { armedId: shown.armedId, pressedId: shown.pressedId, handlers };
}
