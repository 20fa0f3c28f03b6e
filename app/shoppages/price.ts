// How the shop writes prices: in points, the one unit every shop charges (the money price is only
// ever a market price beside it).
import { POINTS_UNIT } from '@contract/shopPrice';

export { POINTS_UNIT };

export interface Priced {
  price?: number | string;
  point?: number | string;
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** "500积分": what the goods cost, whatever the shop. */
export function goodsPrice(g: Priced): string {
  return `${num(g.point)}${POINTS_UNIT}`;
}

export { num as amount };

/** The goods detail passes this as `specid` when no spec was chosen. */
export const NO_SPEC_MARKER = 'none';
/** The variant name shown for goods bought without a variant. */
export const NO_SPEC_NAME = '无规格';
/** The shop whose goods are priced in points. */
export const POINTS_STORE = 1;
