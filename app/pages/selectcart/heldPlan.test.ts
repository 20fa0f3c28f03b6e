/*
 * Feeds plan replies to `afterPlanReply` as the board would, passing the `held` of one result into
 * the next call. The cases check that a revision counts only for the key it was held under, that
 * marks on shown lots stay out of the held plan, and that "unchanged" is answered only when key
 * and revision both match.
 */
import { describe, expect, it } from 'vitest';
import { afterPlanReply, NO_PLAN, revisionFor, type HeldPlan } from './heldPlan';

type Lot = { id: number; status: number };
const lots = (...statuses: number[]): Lot[] => statuses.map((status, i) => ({ id: i + 1, status }));

describe('the plan the board holds', () => {
  it('names its revision only for the region it is of', () => {
    const held: HeldPlan<Lot> = { key: '-1|A区', rev: 'r1', lots: lots(1) };
    expect(revisionFor(held, '-1|A区')).toBe('r1');
    expect(revisionFor(held, '-2|A区')).toBe(NO_PLAN);
    expect(revisionFor(null, '-1|A区')).toBe(NO_PLAN);
  });

  it('keeps a copy of a whole plan that the board marking a lot "选中" does not touch, and shows it again on "unchanged"', () => {
    const first = afterPlanReply<Lot>(null, 'k', { stations: lots(1, 2), rev: 'r1' })!;
    // Status 3 is "选中". If shown and held lots were the same objects, the "unchanged" reply below
    // would give back statuses 3 and 2 instead of 1 and 2.
    first.lots[0]!.status = 3;
    const again = afterPlanReply(first.held, 'k', { rev: 'r1', unchanged: 1 })!;
    expect(again.lots).toEqual(lots(1, 2));
    // Shown lots are copies each time, so a mark on them never reaches the held plan.
    again.lots[1]!.status = 3;
    expect(afterPlanReply(again.held, 'k', { rev: 'r1', unchanged: 1 })!.lots).toEqual(lots(1, 2));
  });

  it('takes a changed plan whole, and refuses "unchanged" for a plan it does not hold', () => {
    const held: HeldPlan<Lot> = { key: 'k', rev: 'r1', lots: lots(1) };
    const changed = afterPlanReply(held, 'k', { stations: lots(5), rev: 'r2' })!;
    expect(changed.lots).toEqual(lots(5));
    expect(changed.held).toMatchObject({ rev: 'r2', lots: lots(5) });
    // Each row breaks one condition alone: nothing held, another key, another revision.
    for (const [h, key, rev] of [[null, 'k', 'r1'], [held, 'other', 'r1'], [held, 'k', 'r0']] as const) {
      expect(afterPlanReply(h, key, { rev, unchanged: 1 })).toBeNull();
    }
    // A reply without a revision (an older backend): shown, nothing held.
    expect(afterPlanReply(held, 'k', { stations: lots(1) })).toEqual({ lots: lots(1), held: null });
  });
});
