// The plan the board holds, with its revision: the board names it when it reloads the plan, and a
// reply "unchanged" (nothing on the plan changed since) is answered from it without the lot list.

/** A lot as the plan reply gives it. */
export interface LotOnPlan {
  id: number | string;
  status: number | string;
}

export interface HeldPlan<L extends LotOnPlan> {
  /** Floor and region the plan is of. */
  key: string;
  rev: string;
  /** The lots as the reply gave them: the statuses the board sets itself ("选中") never reach this copy. */
  lots: L[];
}

/** What a plan reply holds, as far as the board reads it. */
export interface PlanReply<L extends LotOnPlan> {
  stations?: L[] | unknown;
  rev?: string | unknown;
  unchanged?: number | unknown;
}

/** Names no plan: the backend answers the whole plan. */
export const NO_PLAN = '0';

/** The revision to name when loading the plan of `key`. */
export function revisionFor<L extends LotOnPlan>(held: HeldPlan<L> | null, key: string): string {
  return held && held.key === key && held.rev ? held.rev : NO_PLAN;
}

const copy = <L extends LotOnPlan>(lots: L[]) => lots.map((l) => ({ ...l }));

/**
 * The lots to show after a plan reply for `key`, and the plan held from now on. Null when the reply
 * says "unchanged" of a plan this board does not hold (it then loads the whole plan).
 */
export function afterPlanReply<L extends LotOnPlan>(held: HeldPlan<L> | null, key: string, reply: PlanReply<L>): { lots: L[]; held: HeldPlan<L> | null } | null {
  if (Number(reply.unchanged) === 1) {
    if (!held || held.key !== key || held.rev !== reply.rev) return null;
    return { lots: copy(held.lots), held };
  }
  const lots = Array.isArray(reply.stations) ? (reply.stations as L[]) : [];
  const rev = typeof reply.rev === 'string' ? reply.rev : '';
  return { lots, held: rev ? { key, rev, lots: copy(lots) } : null };
}
