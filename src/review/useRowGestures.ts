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

export interface RowGestureOptions<R> {
  onOpen: (row: R) => void;
  onDelete: (row: R) => void;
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
export interface RowGestureHandlers<R> {
  press(row: R, event: PressLike): void;
  release(): void;
  cancel(): void;
  leave(): void;
  contextMenu(row: R, event: Suppressible): void;
  /** True when the key armed the row. */
  keyDown(row: R, event: KeyLike): boolean;
  tap(row: R): void;
  remove(row: R): void;
  disarm(): void;
  outsidePress(): void;
}

export interface RowGestures<R> {
  armed: R | null;
  pressed: R | null;
  handlers: RowGestureHandlers<R>;
}

// Touch and pen contacts have no "other button"; for a mouse only the main button holds.
export function isPrimaryPress(event: PressLike): boolean {
  return event.pointerType === 'touch' || event.pointerType === 'pen' || event.button === 0;
}

export function useRowGestures<R>(options: RowGestureOptions<R>): RowGestures<R> {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const stateRef = useRef<GestureState<R>>(IDLE);
  const timerRef = useRef<unknown>(null);
  const [shown, setShown] = useState<{ armed: R | null; pressed: R | null }>({
    armed: null,
    pressed: null,
  });

  const handlers = useMemo<RowGestureHandlers<R>>(() => {
    const timer = (): GestureTimer => optionsRef.current.timer ?? windowTimer;
    const cancelTimer = () => {
      if (timerRef.current !== null) timer().clearTimeout(timerRef.current);
      timerRef.current = null;
    };

    const dispatch = (event: GestureEvent<R>): boolean => {
      const step = gestureStep(stateRef.current, event);
      stateRef.current = step.state;
      for (const effect of step.effects) {
        switch (effect.type) {
          case 'cancelTimer':
            cancelTimer();
            break;
          case 'startTimer': {
            cancelTimer();
            const row = effect.row;
            timerRef.current = timer().setTimeout(() => {
              timerRef.current = null;
              dispatch({ type: 'timeout', row });
            }, LONG_PRESS_MS);
            break;
          }
          case 'vibrate':
            (optionsRef.current.vibrate ?? platformVibrate)(ARM_VIBRATION_MS);
            break;
          case 'open':
            optionsRef.current.onOpen(effect.row);
            break;
          case 'delete':
            optionsRef.current.onDelete(effect.row);
            break;
        }
      }
      const { armed, pressed } = step.state;
      setShown((prev) =>
        prev.armed === armed && prev.pressed === pressed ? prev : { armed, pressed },
      );
      return step.handled;
    };

    return {
      press: (row, event) => void dispatch({ type: 'press', row, primary: isPrimaryPress(event) }),
      release: () => void dispatch({ type: 'release' }),
      cancel: () => void dispatch({ type: 'cancel' }),
      leave: () => void dispatch({ type: 'leave' }),
      contextMenu: (row, event) => {
        event.preventDefault();
        dispatch({ type: 'contextmenu', row });
      },
      keyDown: (row, event) => {
        const handled = dispatch({ type: 'key', row, key: event.key });
        if (handled) event.preventDefault();
        return handled;
      },
      tap: (row) => void dispatch({ type: 'tap', row }),
      remove: (row) => void dispatch({ type: 'delete', row }),
      disarm: () => void dispatch({ type: 'disarm' }),
      outsidePress: () => void dispatch({ type: 'outsidePress' }),
    };
  }, []);

  // While a row is armed, a press anywhere outside the rows disarms it; the capture phase sees
  // the press before whatever it lands on reacts.
  const armed = shown.armed !== null;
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

  return { armed: shown.armed, pressed: shown.pressed, handlers };
}
