// How the shop writes prices: points for goods sold for points only, yuan otherwise.

export interface Priced {
  price?: number | string;
  point?: number | string;
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** "500积分" when the money price is 0, else "￥25". */
export function goodsPrice(g: Priced): string {
  const price = num(g.price);
  return price === 0 ? `${num(g.point)}积分` : `￥${price}`;
}

export { num as amount };

/** The goods detail passes this as `specid` when no spec was chosen. */
export const NO_SPEC_MARKER = 'none';
/** The variant name shown for goods bought without a variant. */
export const NO_SPEC_NAME = '无规格';
/** The shop whose goods are priced in points. */
export const POINTS_STORE = 1;
