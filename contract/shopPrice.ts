// The shop's one pricing rule, read by the backend that charges and the app that shows the sum:
// every goods item, of any shop and any variant, is paid with its points price times the count.

/** The unit everything in the shop is charged in. */
export const POINTS_UNIT = '积分';

/** Pieces of one goods item a member may take in one order. */
export const MAX_BUY_COUNT = 20;

/** Orders awaiting payment a member may hold at once; each holds its stock until paid or expired. */
export const MAX_UNPAID_ORDERS = 3;

/** Points one order line costs. */
export const linePoints = (unitPoint: number, count: number): number => unitPoint * count;
