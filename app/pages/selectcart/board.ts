// Geometry of a region's plan on the selection board. Lengths are layout units, 750 to the screen
// width. The plan is laid out at twice the screen width and first shown at half scale, so that
// zooming in stays sharp.

export const SCREEN_UNITS = 750;
export const PLAN_SCALE = 2;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;
/** The lot number's base size before `text_scale`. */
export const TEXT_BASE = 20;

export interface PlanGeometry {
  /** One grid unit. */
  small_width: number;
  cart_width: number;
  cart_height: number;
  cart_margin: number;
  /** The visible area and its margin on all four sides: the plan's size at the first display. */
  cart_width_area: number;
  cart_height_area: number;
  cart_margin_area: number;
  text_scale: number;
}

/** The layout of a plan `width` × `height` grid units; null when the size is not a usable one. */
export function planGeometry(width: unknown, height: unknown): PlanGeometry | null {
  const w = Number(width);
  const h = Number(height);
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const k = PLAN_SCALE;
  const unit = Math.floor((k * SCREEN_UNITS) / w);
  const cart_width = unit * w;
  const cart_height = unit * h;
  const cart_margin = (k * SCREEN_UNITS - cart_width) / 2;
  return {
    small_width: unit,
    cart_width,
    cart_height,
    cart_margin,
    cart_width_area: cart_width / k,
    cart_height_area: cart_height / k,
    cart_margin_area: cart_margin / k,
    text_scale: (unit * 1.2) / TEXT_BASE,
  };
}

export interface LotRect {
  x: unknown;
  y: unknown;
  w: unknown;
  h: unknown;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A lot's box on the plan, in layout units. */
export function lotBox(lot: LotRect, unit: number): Box {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) ? x : 0;
  };
  return { left: unit * n(lot.x), top: unit * n(lot.y), width: unit * n(lot.w), height: unit * n(lot.h) };
}

/**
 * Where the pan-and-zoom content starts. The zoom library scales about the content's centre, so the
 * plan's top-left corner sits at the area's top-left corner when the content is moved back by half
 * its size (in its own, unscaled pixels).
 */
export function startPan(contentWidth: number, contentHeight: number, scale = MIN_ZOOM): { x: number; y: number } {
  return { x: (-contentWidth / 2) * (1 - scale) / scale, y: (-contentHeight / 2) * (1 - scale) / scale };
}
