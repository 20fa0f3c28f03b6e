// Time of one 30-year combined loan computation (360 schedule rows) against
// one 16.7 ms frame at 60 Hz. Run: npm run bench:calc
import { performance } from 'node:perf_hooks';
import { calculateLoan, type LoanForm } from '../app/pages/calculator/loan';
import { groupByYear } from '../app/pages/calculator/schedule';

const FRAME_MS = 16.7;

const form = (hkMethod: number): LoanForm => ({
  isshow: 2, hkMethod, index: 0, totalLoans: '120', gjijinloan: '60', unitPrice: '', area: '',
  yearsIndex: 29, nper: '360期', ratioIndex: 0, sdRate: 4.9, providentFundRate: 3.25, date: '2026-3-15',
});

/**
 * Reports the mean time of one run over 2000 rounds, after 200 untimed ones. Counting truthy
 * results in sink uses every return value and makes a single failed computation fail the whole
 * measurement.
 */
function measure(label: string, run: () => unknown): void {
  for (let i = 0; i < 200; i++) run(); // warm up the JIT
  const rounds = 2000;
  const t0 = performance.now();
  let sink = 0;
  for (let i = 0; i < rounds; i++) sink += run() ? 1 : 0;
  const ms = (performance.now() - t0) / rounds;
  if (sink !== rounds) throw new Error(`${label}: a computation failed`);
  // A mean of 3.34 ms, for instance, prints as 20.00 % of the frame.
  console.log(`${label.padEnd(44)} ${ms.toFixed(3).padStart(8)} ms   ${(ms / FRAME_MS * 100).toFixed(2).padStart(6)} % of a ${FRAME_MS} ms frame`);
}

for (const [method, name] of [[0, '等额本息'], [1, '等额本金']] as const) {
  const f = form(method);
  measure(`combined 30 years ${name}`, () => {
    const out = calculateLoan(f);
    return out.ok && out.result.info.length === 360;
  });
  measure(`combined 30 years ${name} + year groups + JSON`, () => {
    const out = calculateLoan(f);
    // 31 groups, not 30: 360 monthly rows that do not begin in January touch one more calendar
    // year, as with 10 + 29 × 12 + 2.
    return out.ok && groupByYear(out.result.info)!.arr.length === 31 && JSON.stringify(out.result).length > 0;
  });
}
