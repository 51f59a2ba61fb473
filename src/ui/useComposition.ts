import { useRef } from 'preact/hooks';

/**
 * While an input method composes (pinyin letters under the caret) a text field holds letters
 * that are not yet the text: a live result waits for the composition to end. `composing` tells
 * an input event apart; `composition` goes on the field, and hands on the text once it is settled.
 */
export function useComposition(onSettled: (text: string) => void) {
  const composing = useRef(false);
  // Written in lower case: the element has no "oncompositionstart" property, so only this
  // spelling reaches the "compositionstart" event.
  const composition = {
    oncompositionstart: () => {
      composing.current = true;
    },
    oncompositionend: (event: CompositionEvent) => {
      composing.current = false;
      onSettled((event.currentTarget as HTMLInputElement).value);
    },
  };
  return { composing, composition };
}
