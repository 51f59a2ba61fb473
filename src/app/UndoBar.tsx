import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ABOVE_LAYERS_ATTRIBUTE } from '../platform/layerStack';
import { usePageLocked } from '../ui/useScrollLock';

/** How long "撤销" is offered. */
export const UNDO_OFFER_MS = 8000;

export interface UndoBarProps {
  offer: { id: number; message: string } | null;
  /** Under the header rather than at the foot, where the entry form's "落 笔" may stand. */
  nearHead: boolean;
  onUndo: () => void;
  onExpire: () => void;
}

// Where the bar stands: beside the palette trigger at the foot; under the header; or, while
// a sheet holds the page, above its veil and the storage notice, in the strip a sheet never
// reaches (sheets rise to 80% of the screen), so it covers none of the sheet's buttons.
type Place = 'foot' | 'head' | 'over-sheets';

function topFor(place: Place): number | null {
  if (place === 'foot') return null;
  const above = document.querySelector(
    place === 'head' ? '.app-header' : '.storage-notice-layer .storage-notice',
  );
  return above ? above.getBoundingClientRect().bottom : null;
}

/** Says what the latest change did, with a way back for a few seconds; a polite live region. */
export function UndoBar({ offer, nearHead, onUndo, onExpire }: UndoBarProps) {
  const locked = usePageLocked();
  const place: Place = locked ? 'over-sheets' : nearHead ? 'head' : 'foot';
  const [top, setTop] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  // Where the focus came from, to go back to when the bar goes with the focus in it.
  const cameFrom = useRef<HTMLElement | null>(null);
  const expire = useRef(onExpire);
  expire.current = onExpire;
  const id = offer?.id ?? null;

  useLayoutEffect(() => {
    if (id === null) return;
    const measure = () => setTop(topFor(place));
    measure();
    addEventListener('resize', measure);
    return () => removeEventListener('resize', measure);
  }, [id, place]);

  // The time is up after 8 s, but not under a keyboard user's focus: then it ends as the
  // focus leaves the bar.
  useEffect(() => {
    if (id === null) return;
    let due = false;
    const end = () => expire.current();
    const onFocusOut = (event: FocusEvent) => {
      if (due && !bar.current?.contains(event.relatedTarget as Node | null)) end();
    };
    const timer = setTimeout(() => {
      due = true;
      if (!bar.current?.contains(document.activeElement)) end();
    }, UNDO_OFFER_MS);
    const element = bar.current;
    element?.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      element?.removeEventListener('focusout', onFocusOut);
    };
  }, [id]);

  const undo = () => {
    const back = cameFrom.current;
    if (back?.isConnected && bar.current?.contains(document.activeElement)) back.focus();
    onUndo();
  };

  return (
    <div
      class={`undo-layer ${place}`}
      // Over a sheet it stays in reach, by pointer and by Tab.
      {...{ [ABOVE_LAYERS_ATTRIBUTE]: '' }}
      role="status"
      style={top === null ? undefined : { top: `${top}px` }}
    >
      {offer && (
        <div
          class="undo-bar"
          key={offer.id}
          ref={bar}
          onFocusIn={(event) => {
            const from = event.relatedTarget;
            if (from instanceof HTMLElement && !bar.current?.contains(from))
              cameFrom.current = from;
          }}
        >
          <span class="undo-text">{offer.message}</span>
          <button type="button" class="undo-action" onClick={undo}>
            撤销
          </button>
        </div>
      )}
    </div>
  );
}
