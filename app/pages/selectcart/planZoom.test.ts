// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPlanZoom, type PlanZoom } from './planZoom';

let zoom: PlanZoom | null = null;
// The zoom listens on window and may hold a pending timer, both of which outlive the removed
// elements. Without destroy, the next test's releases would reach the old instance too.
afterEach(() => {
  zoom?.destroy();
  zoom = null;
  document.body.innerHTML = '';
});

/**
 * The content is put in the document before createPlanZoom runs, because Panzoom refuses an
 * element that is not attached.
 */
function setUp(w = 780, h = 988) {
  const area = document.createElement('div');
  const content = document.createElement('div');
  area.appendChild(content);
  document.body.appendChild(area);
  zoom = createPlanZoom(area, content, w, h);
  return { area, content, zoom };
}
/**
 * Resolves in the next animation frame, by which time a transform queued before it has been
 * written.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
/**
 * A negative deltaY zooms in, a positive one out.
 */
const wheel = (el: Element, deltaY: number) => el.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
const pointer = (el: Element, type: string, x: number, y: number, id = 1) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true, cancelable: true, isPrimary: id === 1 }));

describe('plan pan and zoom', () => {
  it('starts at half scale with the plan’s corner at the area’s corner', async () => {
    const { content, zoom } = setUp(780, 988);
    // the library moves the content once its first scale has been applied
    await new Promise((r) => setTimeout(r, 0));
    await frame();
    expect(zoom.scale).toBe(0.5);
    // Scaling is about the middle, so the corner lands at 390 + 0.5 * (0 - 390 - 390) = 0 across
    // and 494 + 0.5 * (0 - 494 - 494) = 0 down.
    expect(content.style.transform).toBe('scale(0.5) translate(-390px, -494px)');
  });

  it('zooms between 0.5 and 5 and no further', async () => {
    const { area, zoom } = setUp();
    // Sixty steps are more than the tenfold range from 0.5 to 5 needs, so the surplus steps push
    // against the limit.
    for (let i = 0; i < 60; i++) wheel(area, -200);
    await frame();
    expect(zoom.scale).toBe(5);
    for (let i = 0; i < 60; i++) wheel(area, 200);
    await frame();
    expect(zoom.scale).toBe(0.5);
  });

  it('tells a tap from a drag and from a pinch', () => {
    const { area, zoom } = setUp();
    // A travel of (4, 3) is 5 px, within the slop of 8 px; the next press travels 30 px and counts
    // as a drag.
    pointer(area, 'pointerdown', 100, 100);
    pointer(area, 'pointermove', 104, 103);
    pointer(window as unknown as Element, 'pointerup', 104, 103);
    expect(zoom.isTap()).toBe(true);
    pointer(area, 'pointerdown', 100, 100);
    pointer(area, 'pointermove', 130, 100);
    pointer(window as unknown as Element, 'pointerup', 130, 100);
    expect(zoom.isTap()).toBe(false);
    // Neither finger moves: the second press alone rules out a tap. Lifting the fingers does not
    // clear that, only the next first press does.
    pointer(area, 'pointerdown', 100, 100, 1);
    pointer(area, 'pointerdown', 150, 100, 2);
    pointer(window as unknown as Element, 'pointerup', 150, 100, 2);
    pointer(window as unknown as Element, 'pointerup', 100, 100, 1);
    expect(zoom.isTap()).toBe(false);
  });

  it.each([
    { zoomIn: 0, point: [600, 800] },
    { zoomIn: 3, point: [700, 50] },
    { zoomIn: 3, point: [0, 0] },
  ])('centres the content point $point in the area at the scale it is at ($zoomIn wheel steps in)', async ({ zoomIn, point }) => {
    const { area, content, zoom } = setUp(780, 988);
    // happy-dom lays nothing out, so the sizes that centreOn reads have to be defined by hand.
    Object.defineProperty(area, 'clientWidth', { value: 390 });
    Object.defineProperty(area, 'clientHeight', { value: 260 });
    for (let i = 0; i < zoomIn; i++) wheel(area, -200);
    await frame();
    const scale = zoom.scale;
    // Makes sure the wheel steps took effect; otherwise the zoomed rows would repeat the first at
    // the starting scale.
    expect(scale > 0.5).toBe(zoomIn > 0);
    zoom.centreOn(point[0]!, point[1]!);
    await frame();
    const m = /scale\(([\d.]+)\) translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(content.style.transform)!;
    const [s, tx, ty] = [Number(m[1]), Number(m[2]), Number(m[3])];
    expect(s).toBe(scale);
    // Where the point lands: scaled about the content's middle after the translation.
    const at = (p: number, t: number, mid: number) => mid + s * (p + t - mid);
    // 195 and 130 are the middle of the 390 by 260 area; 390 and 494 are the middle of the
    // content. For x = 600 at scale 0.5, centreOn gives tx = (195 - 390) / 0.5 + 390 - 600 = -600,
    // and the point lands at 390 + 0.5 * (600 - 600 - 390) = 195.
    expect(at(point[0]!, tx, 390)).toBeCloseTo(195, 1);
    expect(at(point[1]!, ty, 494)).toBeCloseTo(130, 1);
  });
});
