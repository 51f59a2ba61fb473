import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openLayer } from '../platform/modalLayers';
import { CloseIcon } from './icons';
import { useScrollLock } from './useScrollLock';
import './ui.css';

export interface ModalSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ComponentChildren;
  className?: string;
}

/**
 * The bottom-sheet frame of every dialog: it takes the focus in (to its heading, unless a field
 * inside takes it), keeps Tab inside, leaves the page behind inert, closes on Escape as on its
 * close button, and gives the focus back to what opened it.
 */
export function ModalSheet({ open, title, onClose, children, className }: ModalSheetProps) {
  // A press that starts inside the sheet and ends on the overlay (say, selecting text in a
  // field) must not count as a tap on the overlay.
  const pressedInside = useRef(false);
  const overlay = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Read while drawing, before any field inside can take the focus on mounting.
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current && typeof document !== 'undefined') {
    opener.current = document.activeElement;
  }
  wasOpen.current = open;

  useScrollLock(open);

  useLayoutEffect(() => {
    const root = overlay.current;
    if (!open || !root) return;
    return openLayer(root, () => latestClose.current(), {
      initialFocus: heading.current,
      opener: opener.current,
    });
  }, [open]);

  if (!open) return null;

  return (
    <div
      ref={overlay}
      class="sheet-overlay"
      onPointerDown={(event) => {
        pressedInside.current = event.target !== event.currentTarget;
      }}
      onClick={(event) => {
        const fromOverlay = event.target === event.currentTarget && !pressedInside.current;
        pressedInside.current = false;
        if (fromOverlay) onClose();
      }}
    >
      <div
        class={className ? `sheet ${className}` : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
      >
        <div class="sheet-head">
          <h2 class="sheet-title" ref={heading} tabIndex={-1}>
            {title}
          </h2>
          <button type="button" class="icon-button sheet-close" aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        <div class="sheet-body">{children}</div>
      </div>
    </div>
  );
}
