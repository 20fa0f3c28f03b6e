// Pan and zoom of the region plan over @panzoom/panzoom: the content moves by CSS transform only,
// set once per animation frame, so a drag repaints nothing and never re-renders the lots.
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { MAX_ZOOM, MIN_ZOOM, startPan } from './board';

/** A pointer that travels further than this between press and release was dragging, not tapping. */
export const TAP_SLOP_PX = 8;

export interface PlanZoom {
  /** Whether the click that ended the last press is a tap on the plan (not the end of a drag or a pinch). */
  isTap(): boolean;
  readonly scale: number;
  /** Pans, at the current scale and at once, so the content point (x, y) sits in the middle of the area. */
  centreOn(x: number, y: number): void;
  destroy(): void;
}

export function createPlanZoom(area: HTMLElement, content: HTMLElement, width: number, height: number): PlanZoom {
  const start = startPan(width, height, MIN_ZOOM);
  const pz: PanzoomObject = Panzoom(content, {
    // The whole area takes the gesture, so a plan dragged past its edge can be fetched back.
    canvas: true,
    minScale: MIN_ZOOM,
    maxScale: MAX_ZOOM,
    startScale: MIN_ZOOM,
    startX: start.x,
    startY: start.y,
    animate: true,
    duration: 200,
    step: 0.3,
    cursor: 'grab',
  });

  let downX = 0;
  let downY = 0;
  let pointers = 0;
  let dragged = false;
  let settle: ReturnType<typeof setTimeout> | null = null;

  const onDown = (e: PointerEvent) => {
    pointers++;
    if (pointers === 1) {
      downX = e.clientX;
      downY = e.clientY;
      dragged = false;
    } else dragged = true;
    if (settle !== null) clearTimeout(settle);
    settle = null;
    // Its own layer while it moves; dropped afterwards so the lots are painted sharp at the new scale.
    content.style.willChange = 'transform';
  };
  const onMove = (e: PointerEvent) => {
    if (pointers > 0 && Math.hypot(e.clientX - downX, e.clientY - downY) > TAP_SLOP_PX) dragged = true;
  };
  const onUp = () => {
    pointers = Math.max(0, pointers - 1);
    if (pointers === 0) {
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        content.style.willChange = '';
      }, 400);
    }
  };
  const onWheel = (e: WheelEvent) => {
    pz.zoomWithWheel(e);
  };

  area.addEventListener('pointerdown', onDown, { capture: true });
  area.addEventListener('pointermove', onMove, { capture: true, passive: true });
  window.addEventListener('pointerup', onUp, { passive: true });
  window.addEventListener('pointercancel', onUp, { passive: true });
  area.addEventListener('wheel', onWheel, { passive: false });

  return {
    isTap: () => !dragged,
    get scale() {
      return pz.getScale();
    },
    centreOn(x, y) {
      // The transform is scale(s) translate(t) about the content's middle; solved for t.
      const s = pz.getScale();
      const tx = (area.clientWidth / 2 - width / 2) / s + width / 2 - x;
      const ty = (area.clientHeight / 2 - height / 2) / s + height / 2 - y;
      pz.pan(tx, ty, { animate: false, force: true });
    },
    destroy() {
      if (settle !== null) clearTimeout(settle);
      area.removeEventListener('pointerdown', onDown, { capture: true });
      area.removeEventListener('pointermove', onMove, { capture: true });
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      area.removeEventListener('wheel', onWheel);
      pz.destroy();
    },
  };
}
