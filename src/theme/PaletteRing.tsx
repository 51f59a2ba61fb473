import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { ThemeRegistry } from './registry';
import type { ThemeId } from './registry';
import { RING_SIZE, dotAt, dotLayout, focusIndex } from './ringGeometry';
import { CLOSE_DELAY_MS, RingMotion } from './ringMotion';
import { openLayer } from '../platform/modalLayers';
import { prefersReducedMotion } from '../platform/display';
import { useScrollLock } from '../ui/useScrollLock';
import './paletteRing.css';

export interface PaletteRingProps {
  theme: ThemeId;
  onChange: (id: ThemeId) => void;
  /** The clear-text switch beside the themes. */
  clearText?: boolean;
  onClearText?: (on: boolean) => void;
  open: boolean;
  onClose: () => void;
}

/**
 * The overlay with the ring of eight theme dots. It stays mounted once loaded, so its rotation
 * lasts the whole run; the dots are moved by writing their styles each frame, not by renders.
 */
export function PaletteRing(props: PaletteRingProps) {
  const { theme, onChange, open, onClose } = props;
  const veil = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const dots = useRef<(HTMLButtonElement | null)[]>([]);
  const name = useRef<HTMLSpanElement>(null);
  const motionRef = useRef<RingMotion | null>(null);
  const motion = (motionRef.current ??= new RingMotion());
  const frame = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const downOnBackdrop = useRef(false);
  const latest = useRef({ onChange, onClose });
  latest.current = { onChange, onClose };
  // Read while drawing the opening, before the focus moves onto a dot.
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) opener.current = document.activeElement;
  wasOpen.current = open;

  const positionDots = () => {
    const layout = dotLayout(motion.rotation);
    const focus = focusIndex(motion.rotation);
    layout.forEach((dot, i) => {
      const element = dots.current[i];
      if (!element) return;
      element.style.transform = `translate(${dot.x}px, ${dot.y}px) scale(${dot.scale})`;
      element.style.opacity = String(dot.opacity);
      element.style.zIndex = String(dot.z);
      element.dataset.side = dot.labelSide;
      element.toggleAttribute('data-focus', i === focus);
    });
    if (name.current) name.current.textContent = ThemeRegistry[focus]?.name ?? '';
  };

  // At most one frame is ever pending: each new one replaces the last.
  const cancelFrame = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };
  const nextFrame = (step: () => void) => {
    cancelFrame();
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      step();
    });
  };
  const snap = () => {
    motion.startSnap(performance.now());
    // Asked for less motion: straight to the nearest dot, no easing frames.
    if (prefersReducedMotion()) {
      motion.snap(Number.POSITIVE_INFINITY);
      positionDots();
      return;
    }
    const step = () => {
      const more = motion.snap(performance.now());
      positionDots();
      if (more) nextFrame(step);
    };
    nextFrame(step);
  };
  const coast = () => {
    if (!motion.coast()) {
      snap();
      return;
    }
    positionDots();
    nextFrame(coast);
  };

  const select = (index: number) => {
    const entry = ThemeRegistry[index];
    if (!entry) return;
    latest.current.onChange(entry.id);
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => latest.current.onClose(), CLOSE_DELAY_MS);
  };

  useScrollLock(open);

  // A modal layer like the sheets; the focus goes to the current theme's dot, wherever the
  // ring has turned it.
  useLayoutEffect(() => {
    const overlay = veil.current;
    if (!open || !overlay) return;
    const current = ThemeRegistry.findIndex((entry) => entry.id === theme);
    return openLayer(overlay, () => latest.current.onClose(), {
      initialFocus: dots.current[current] ?? null,
      opener: opener.current,
    });
  }, [open]);

  // Opening shows the kept rotation at once; a theme change while open stops any motion and
  // lays the dots out again.
  useLayoutEffect(() => {
    if (!open) return;
    cancelFrame();
    positionDots();
  }, [open, theme]);

  // Gestures are taken only while open; closing removes the listeners and stops the motion.
  useEffect(() => {
    const ring = area.current;
    const overlay = veil.current;
    if (!open || !ring || !overlay) return;
    let pointer: number | null = null;
    // `k` is the ring's scale on screen: narrow screens draw it smaller.
    const centre = () => {
      const box = ring.getBoundingClientRect();
      const k = box.width / RING_SIZE || 1;
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, k };
    };
    const angleAt = (x: number, y: number) => {
      const c = centre();
      return Math.atan2(y - c.y, x - c.x);
    };

    const down = (event: PointerEvent) => {
      if (motion.dragging || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.preventDefault();
      pointer = event.pointerId;
      cancelFrame();
      motion.down(event.clientX, event.clientY, angleAt(event.clientX, event.clientY), now());
    };
    const move = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      motion.move(event.clientX, event.clientY, angleAt(event.clientX, event.clientY), now());
      positionDots();
    };
    const up = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      const release = motion.up();
      if (release === 'tap') {
        // The dot the browser found under the finger first; the ring's own geometry for a tap
        // beside one.
        const under = event.target instanceof Element ? event.target.closest('.palette-dot') : null;
        const found = under ? dots.current.indexOf(under as HTMLButtonElement) : -1;
        const c = centre();
        const hit =
          found >= 0
            ? found
            : dotAt(motion.rotation, (event.clientX - c.x) / c.k, (event.clientY - c.y) / c.k);
        if (hit >= 0) select(hit);
        else snap();
      } else if (release === 'coast' && !prefersReducedMotion()) {
        coast();
      } else if (release !== null) {
        // A flick under reduced motion does not coast: it comes to rest where it was let go.
        snap();
      }
    };
    const cancel = (event: PointerEvent) => {
      if (event.pointerId !== pointer) return;
      pointer = null;
      motion.abandon();
      snap();
    };
    // Browsers that ignore touch-action still scroll the page under a moving finger.
    const still = (event: TouchEvent) => event.preventDefault();

    ring.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    overlay.addEventListener('touchmove', still, { passive: false });
    return () => {
      overlay.removeEventListener('touchmove', still);
      ring.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      cancelFrame();
      motion.abandon();
    };
  }, [open]);

  useEffect(
    () => () => {
      cancelFrame();
      clearTimeout(closeTimer.current);
    },
    [],
  );

  return (
    <div
      ref={veil}
      class={open ? 'palette-overlay open' : 'palette-overlay'}
      role="dialog"
      aria-modal="true"
      aria-label="主题"
      aria-hidden={!open}
      onPointerDown={(event) => {
        downOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // Only a tap that began and ended on the dimmed backdrop; a drag that wandered off
        // the ring does not close it.
        if (downOnBackdrop.current && event.target === event.currentTarget) onClose();
        downOnBackdrop.current = false;
      }}
    >
      <div class="palette-ring" ref={area}>
        <div class="palette-track" />
        {ThemeRegistry.map((entry, i) => (
          <button
            key={entry.id}
            type="button"
            class={entry.id === theme ? 'palette-dot current' : 'palette-dot'}
            aria-label={entry.name}
            aria-pressed={entry.id === theme}
            ref={(element) => {
              dots.current[i] = element;
            }}
            // Pointer taps are judged by the ring's gesture; this is for keyboards.
            onClick={(event) => {
              if (event.detail === 0) select(i);
            }}
          >
            <span class="palette-dot-face" style={`--dot: ${entry.color}`} />
            <span class="palette-dot-label">{entry.name}</span>
          </button>
        ))}
        <div class="palette-centre">
          <span class="palette-name" ref={name} />
          <span class="palette-hint">滑动旋转 · 点击选择</span>
        </div>
      </div>
      <button
        type="button"
        class="palette-contrast"
        role="switch"
        aria-checked={props.clearText === true}
        onClick={() => props.onClearText?.(!props.clearText)}
      >
        <span class="palette-contrast-label">清晰文字</span>
        <span class="palette-contrast-track" aria-hidden="true">
          <span class="palette-contrast-knob" />
        </span>
      </button>
    </div>
  );
}

function now(): number {
  return performance.now();
}
