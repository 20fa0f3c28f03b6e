/*
 * Checks that the demo plan's lots and the painted region pictures agree, since both are built
 * from the same manifest plans but paired by a picture path. Each region becomes one test case,
 * and no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { MANIFEST, REGION_PLANS } from './images/manifest.js';
import { demoPlan } from './sale.js';

describe('demo sale plan', () => {
  const planOf = (picture: string) => {
    const e = MANIFEST.find((m) => m.kind === 'region-plan' && m.path === picture);
    return e ? REGION_PLANS[e.params.plan as keyof typeof REGION_PLANS] : undefined;
  };
  // Built while the suite is collected, because it.each needs its rows up front; the first item is
  // the label that fills %s.
  const regions = demoPlan().floors.flatMap((f) => f.regions.map((r) => [`${f.layer} ${r.parkname}`, r] as const));

  it.each(regions)('%s is drawn on a painted plan with one lot on each of its bays', (_, r) => {
    const plan = planOf(r.backimages ?? '');
    expect(plan, `no painted plan at "${r.backimages}"`).toBeDefined();
    expect([r.width, r.height]).toEqual([plan!.width, plan!.height]);
    // Only the geometry is compared, and in order: lot i must sit exactly on bay i.
    expect(r.lots.map(({ x, y, w, h }) => ({ x, y, w, h }))).toEqual(plan!.bays);
  });
});
