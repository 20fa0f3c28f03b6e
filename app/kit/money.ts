// The two forms money takes on screen: the calculator's records and the shop's prices.
//
// "fixed": decimal text with exactly two digits after the point, rounded from
// the exact binary value of the double, an exact half cent going away from
// zero (0.125 -> "0.13", 1.005 -> "1.00" because its double is 1.00499...).
// Number#toFixed(2) follows the same rule in ECMAScript, but prints "-0.00"
// for tiny negatives and switches to exponent form from 1e21 on; we do the
// rounding ourselves on the exact value so the figures never depend on that
// or on an engine's toFixed.
//
// "unfixed": the shortest decimal text that reads back as the same double,
// never in exponent form (87.2625, 1342500).

const view = new DataView(new ArrayBuffer(8));

/** Exact value of a finite double as mant * 2^exp with a non-negative mant. */
function decompose(x: number): { negative: boolean; mant: bigint; exp: number } {
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const expBits = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  if (expBits === 0) return { negative, mant: frac, exp: -1074 };
  return { negative, mant: frac | (1n << 52n), exp: expBits - 1075 };
}

/** Money fixed to two decimals (text). Throws on NaN and infinities. */
export function fixed2(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite amount: ${x}`);
  // Fast path: |x| × 100 is off the exact value by far less than `margin`, so
  // when it is not that close to a half cent both round to the same cent.
  const y = Math.abs(x) * 100;
  if (y < 2 ** 50) {
    const floor = Math.floor(y);
    const frac = y - floor;
    const margin = y * 2 ** -50;
    if (Math.abs(frac - 0.5) > margin) {
      const cents = frac > 0.5 ? floor + 1 : floor;
      const part = cents % 100;
      const sign = x < 0 && cents !== 0 ? '-' : '';
      return `${sign}${(cents - part) / 100}.${part < 10 ? '0' : ''}${part}`;
    }
  }
  return fixed2Exact(x);
}

/** fixed2 worked out on the exact binary value with big integers. */
export function fixed2Exact(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite amount: ${x}`);
  const { negative, mant, exp } = decompose(x);
  let cents: bigint;
  if (exp >= 0) {
    cents = (mant * 100n) << BigInt(exp);
  } else {
    const num = mant * 100n;
    const den = 1n << BigInt(-exp);
    cents = num / den;
    if ((num % den) * 2n >= den) cents += 1n; // half a cent or more: away from zero
  }
  const whole = (cents / 100n).toString();
  const part = (cents % 100n).toString().padStart(2, '0');
  return `${negative && cents !== 0n ? '-' : ''}${whole}.${part}`;
}

/** Shortest round-trip decimal text of a double, without exponent. */
export function unfixed(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite amount: ${x}`);
  if (x === 0) return '0';
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  // 1.5e-7 / 1.2345e+21: move the point by the exponent.
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const power = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + power;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (negative ? '-' : '') + out;
}
