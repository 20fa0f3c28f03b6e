/*
 * Drives the calculator from its form to the result screen and on to the yearly schedule, and
 * checks the figures drawn on the way. The form's result travels as JSON in the query of the
 * result screen, and the schedule as JSON in the query of the screen after it, so some tests
 * compare the query and others open those screens straight from an address. Date is frozen before
 * each test, because the default first repayment date and the calendar years of the schedule
 * derive from it. After a click that opens another screen, a test has to wait for arrival before
 * it reads anything there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openApp, type TestApp } from '@/test/harness';
import { calculateLoan } from './loan';

const member = { members: { id: 7, token: 'tk' } };

beforeEach(() => {
  // Only Date is replaced; timeouts keep running for real, so waiting for screens and pickers
  // works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March and the form opens on 2026-3-15.
  vi.setSystemTime(new Date(2026, 2, 15, 9, 0, 0));
});
// Gives the real clock back, so the frozen date does not leak out of a test.
afterEach(() => vi.useRealTimers());

const openCalculator = () => openApp({ path: 'pages/calculator/calculator', storage: member });
const value = (app: TestApp, row: string) => app.find(`${row} .van-cell__value`).text();
const figure = (app: TestApp, key: string) => app.find(`[data-key="${key}"] .value`).text();

/**
 * Closed popups can remain in the document with display none, so they are filtered out by style.
 * Exactly one must be open; otherwise the helper fails here instead of clicking in the wrong
 * picker.
 */
const openPopup = (app: TestApp) => {
  const open = app.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none');
  expect(open).toHaveLength(1);
  return open[0];
};

/** Picks entry `index` of the open list picker and confirms it. */
async function pick(app: TestApp, index: number) {
  const popup = openPopup(app);
  // The index counts from 0 over the items of the whole popup, so it suits pickers with one
  // column: 19 in the term picker is 20年. The date picker has several columns and is driven by
  // hand in its own test.
  await popup.findAll('.van-picker-column__item')[index].trigger('click');
  // The selection has to settle before the confirm button is pressed, since confirming takes over
  // the entry selected at that moment.
  await app.flush();
  await popup.find('.van-picker__confirm').trigger('click');
  await app.flush();
}

/** A pushed page's screen is loaded on first use; wait until it is on top. */
async function arrive(app: TestApp, path: string) {
  // The check is repeated until it passes, for up to five seconds. The flush that follows lets the
  // new screen finish drawing.
  await vi.waitFor(() => expect(app.top().path).toBe(path), { timeout: 5000 });
  await app.flush();
}

describe('loan mode', () => {
  it('opens in loan mode with today, 1年(12期) and the rates of one year; validates the login on show', async () => {
    const app = await openCalculator();
    expect(app.find('.nav-title').text()).toBe('房贷计算器');
    expect(value(app, '.row-date')).toBe('2026-3-15');
    expect(value(app, '.row-years')).toBe('1年(12期)');
    expect(value(app, '.row-calculation')).toBe('按贷款总额');
    expect((app.find('.row-rate input').element as HTMLInputElement).value).toBe('4.35');
    expect(app.find('.row-gjj-rate').exists()).toBe(false);
    expect(app.text()).toContain('等额本金还款逐月减少, 等额本息还款每月相同');
    // Comparing the full list shows that the login check is the one call made to this action.
    expect(app.requestsFor('app').map((r) => r.fields.op)).toEqual(['checkLogin']);
  });

  it('100万 over 20年: the result screen and the schedule by year, one open at a time', async () => {
    const app = await openCalculator();
    await app.type('.row-total input', '100');
    await app.click('.row-years');
    // Picking the term also replaces the commercial rate: 4.35 for one year becomes 4.9 for
    // twenty.
    await pick(app, 19);
    expect(value(app, '.row-years')).toBe('20年(240期)');
    expect((app.find('.row-rate input').element as HTMLInputElement).value).toBe('4.9');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');

    const top = app.top();
    expect(top.path).toBe('pages/calculator/CalculationResult');
    // The flag tells the result screen which record it gets: 0 for a loan, 1 in the tax tests
    // below.
    expect(top.query.is).toBe('0');
    const record = JSON.parse(top.query.data);
    // Amounts are in 万. A payment of 6544.44 over 240 months comes to about 1570666 元, shown as
    // 157.07, and taking off the loan of 100 leaves 57.07 interest.
    expect(record).toMatchObject({ isshow: 0, hk_Method: '等额本息', totalLoans: '100', month: 240, totalInterest: '57.07', totalMoney: '157.07' });
    expect(record.info).toHaveLength(240);
    // First month: 1000000 × 4.9% / 12 = 4083.33 interest; 6544.44 - 4083.33 = 2461.11 goes to
    // principal, leaving 997538.89.
    expect(record.info[0]).toEqual({ monthRepayment: '6544.44', everyMonthRepayment_bj: '2461.11', everyMonthRepayment_lx: '4083.33', result: '997538.89', date: '2026-3-15', year: '20年' });

    expect(app.find('.nav-title').text()).toBe('计算结果');
    expect(app.find('.hero-head').text()).toBe('贷款总额');
    expect(app.find('.hero-main').text()).toBe('100');
    expect(app.find('.hero-months').text()).toBe('贷款240月');
    expect(figure(app, 'totalMoney')).toBe('157.07');
    expect(figure(app, 'totalInterest')).toBe('57.07');
    expect(figure(app, 'hk_Method')).toBe('等额本息');
    // A first payment is not shown for 等额本息, where the payment is the same each month.
    expect(app.text()).not.toContain('首期还款');
    // This average comes from the rounded total: 1570700 / 240 = 6544.58, which is why it differs
    // slightly from the 6544.44 in the schedule.
    expect(app.find('.monthly-value').text()).toBe('6544.58元');
    expect(app.text()).toContain('备注： 以上结果仅供参考, 房产计算结果最终以实际交易金额为准');

    await app.click('.details');
    await arrive(app, 'pages/calculator/fd_details');
    expect(JSON.parse(app.top().query.info)).toEqual(record.info);
    expect(app.find('.nav-title').text()).toBe('房贷明细');
    const years = app.findAll('.year-title').map((e) => e.text());
    // The 240 months start in March 2026: 10 fall in 2026, 228 fill the 19 years 2027 to 2045, and
    // 2 fall in 2046. That makes 21 calendar years for a term of 20.
    expect(years).toHaveLength(21);
    expect([years[0], years[20]]).toEqual(['2026年', '2046年']);
    expect(app.findAll('.table')).toHaveLength(0);

    await app.click('.year[data-index="0"] .year-head');
    expect(app.findAll('.table')).toHaveLength(1);
    const rows = app.findAll('.year[data-index="0"] tbody tr');
    expect(rows.map((r) => r.find('td').text())).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    // The class marks the first payment of the whole schedule, not the first row of a year; the
    // last year is checked for its absence below.
    expect(rows[0].classes()).toContain('first');
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual(['3', '6544.44', '2461.11', '4083.33', '997538.89']);
    expect(app.find('.year[data-index="0"] .arrow').classes()).toContain('van-icon-arrow-up');

    await app.click('.year[data-index="20"] .year-head');
    // Still one table: opening the last year has closed the first.
    expect(app.findAll('.table')).toHaveLength(1);
    const last = app.findAll('.year[data-index="20"] tbody tr');
    expect(last.map((r) => r.find('td').text())).toEqual(['1', '2']);
    // The final payment is the regular 6544.44, split into 6517.83 and 26.61. The small balance of
    // 0.07 is shown as it stands and not folded into that payment.
    expect(last[1].findAll('td').map((td) => td.text())).toEqual(['2', '6544.44', '6517.83', '26.61', '0.07']);
    expect(app.findAll('tr.first')).toHaveLength(0);
    expect(app.find('.year[data-index="0"] .arrow').classes()).toContain('van-icon-arrow-down');

    // A second click on the open year closes it, so no table is left.
    await app.click('.year[data-index="20"] .year-head');
    expect(app.findAll('.table')).toHaveLength(0);

    // back to the result, then to the calculator: the inputs are still there
    app.host.back();
    await app.flush();
    expect(figure(app, 'totalMoney')).toBe('157.07');
    app.host.back();
    await app.flush();
    expect((app.find('.row-total input').element as HTMLInputElement).value).toBe('100');
    expect(value(app, '.row-years')).toBe('20年(240期)');
  });

  // 15000 × 89.5 = 1342500 元, or 134.25万, and 65% of it is 87.2625. The first payment is 872625 /
  // 240 + 872625 × 4.9% / 12 = 3635.94 + 3563.22 = 7199.16. The average uses the unrounded total
  // of about 1301992.9 元, giving 5424.97; the rounded 130.20 would give 5425.00.
  it('equal principal by unit price: 房款总额 134.25万元, 首期还款 and the average from the unfixed total', async () => {
    const app = await openCalculator();
    await app.click('.row-method .van-radio:nth-child(2)');
    await app.click('.row-calculation');
    await pick(app, 1);
    // With the unit-price method the loan follows from price, area and ratio, so the row for a
    // typed total is gone.
    expect(app.find('.row-total').exists()).toBe(false);
    await app.type('.row-price input', '15000');
    await app.type('.row-area input', '89.5');
    await app.click('.row-ratio');
    await pick(app, 6);
    expect(value(app, '.row-ratio')).toBe('6.5成');
    await app.click('.row-years');
    await pick(app, 19);
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(app.find('.hero-head').text()).toBe('房款总额');
    expect(app.find('.hero-main').text()).toBe('134.25');
    expect(figure(app, 'totalLoans')).toBe('87.2625');
    expect(figure(app, 'totalMoney')).toBe('130.20');
    expect(figure(app, 'totalInterest')).toBe('42.94');
    expect(figure(app, 'curMonth')).toBe('7199.16');
    expect(app.find('.monthly-value').text()).toBe('5424.97元');
  });

  it('an empty loan total shows 提示 / 输入有误 and stays', async () => {
    const app = await openCalculator();
    await app.click('.btn-calc');
    // One dialog, and after it is answered the form is still on top: the input error must not open
    // a result.
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['提示', '输入有误']]);
    await app.answerModal(true);
    expect(app.top().path).toBe('pages/calculator/calculator');
  });

  it('marks a row left empty in red and unmarks it on typing; the calculation-method picker clears the marks', async () => {
    const app = await openCalculator();
    const label = () => app.find('.row-total .van-field__label');
    // The mark is set when the field loses focus while empty, so a blur is needed here and again
    // after the field is emptied below.
    await app.find('.row-total input').trigger('blur');
    await app.flush();
    expect(label().classes()).toContain('marked');
    await app.type('.row-total input', '5');
    expect(label().classes()).not.toContain('marked');
    await app.type('.row-total input', '');
    await app.find('.row-total input').trigger('blur');
    await app.flush();
    expect(label().classes()).toContain('marked');
    await app.click('.row-calculation');
    // Entry 0 is the method already in use. Confirming it clears the marks all the same, so the
    // clearing does not depend on a change.
    await pick(app, 0);
    expect(label().classes()).not.toContain('marked');
  });

  // In combined mode two empty amounts count as 0 and open the result, whereas an empty total in
  // the plain loan mode is stopped with 输入有误.
  it('combined mode: both amounts and both rates; empty amounts compute 0.00 without a dialog', async () => {
    const app = await openCalculator();
    await app.click('.loan-types [data-index="2"]');
    expect(app.find('.row-calculation').exists()).toBe(false);
    expect(app.find('.row-gjj').exists()).toBe(true);
    expect(app.find('.row-rate').exists() && app.find('.row-gjj-rate').exists()).toBe(true);
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(app.modals).toHaveLength(0);
    expect(figure(app, 'totalMoney')).toBe('0.00');
    expect(app.find('.monthly-value').text()).toBe('0.00元');
  });

  it('清空 with 20年 leaves 1年(12期) at 4.9 / 3.25 and empties only the loan total', async () => {
    const app = await openCalculator();
    await app.click('.loan-types [data-index="2"]');
    await app.type('.row-total input', '60');
    await app.type('.row-gjj input', '40');
    await app.click('.row-years');
    await pick(app, 19);
    await app.click('.btn-clear');
    expect(value(app, '.row-years')).toBe('1年(12期)');
    // Clearing sets the fixed rates 4.9 and 3.25 and does not look them up by term; the term
    // picker would give 4.35 and 2.75 for one year.
    expect((app.find('.row-rate input').element as HTMLInputElement).value).toBe('4.9');
    expect((app.find('.row-gjj-rate input').element as HTMLInputElement).value).toBe('3.25');
    expect((app.find('.row-total input').element as HTMLInputElement).value).toBe('');
    // The provident-fund amount and the loan type outlive the clearing; only the commercial total
    // is emptied.
    expect((app.find('.row-gjj input').element as HTMLInputElement).value).toBe('40');
    expect(app.find('.loan-types .on').text()).toBe('组合贷');
  });

  // An emptied rate counts as 0, which would divide by zero in the usual annuity formula. The
  // expected result is a plain split: 120000 / 12 = 10000.00 a month with no interest.
  it('a typed rate is used; a rate emptied gives the interest-free result, never NaN', async () => {
    const app = await openCalculator();
    await app.type('.row-total input', '12');
    await app.type('.row-rate input', '');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(figure(app, 'totalInterest')).toBe('0.00');
    expect(figure(app, 'totalMoney')).toBe('12.00');
    expect(app.find('.monthly-value').text()).toBe('10000.00元');
    expect(app.text()).not.toMatch(/NaN|Infinity/);
  });

  it('the date picker writes the picked date with leading zeros', async () => {
    const app = await openCalculator();
    await app.click('.row-date');
    const popup = openPopup(app);
    expect(popup.find('.van-picker__title').text()).toBe('首次还款日期');
    const columns = popup.findAll('.van-picker-column');
    // Column 1 holds the months and column 2 the days. The month goes first and is flushed,
    // because the days on offer depend on it.
    await columns[1].findAll('.van-picker-column__item')[4].trigger('click'); // May
    await app.flush();
    await columns[2].findAll('.van-picker-column__item')[0].trigger('click'); // 1st
    await app.flush();
    await popup.find('.van-picker__confirm').trigger('click');
    await app.flush();
    // A picked date has leading zeros, unlike the opening 2026-3-15, so code that reads the date
    // must accept both forms.
    expect(value(app, '.row-date')).toBe('2026-05-01');
  });
});

describe('tax mode', () => {
  it('new house 10000 × 100: 100万元, 契税 15000, 印花税 500.00, 80, 30000, 300', async () => {
    const app = await openCalculator();
    await app.click('.modes [data-mode="1"]');
    expect(app.find('.nav-title').text()).toBe('税费计算器');
    await app.type('.row-new-price input', '10000');
    await app.type('.row-new-area input', '100');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(app.top().query.is).toBe('1');
    // The record keeps plain numbers in 元. The result screen does the formatting: 1000000 becomes
    // 100 with the unit 万元, and 500 becomes 500.00.
    expect(JSON.parse(app.top().query.data)).toEqual({ is: '新房', home_money: 1000000, q_tax: 15000, y_tax: 500, qs_tax: 80, vx_money: 30000, jy_money: 300 });
    expect(app.find('.hero-head').text()).toBe('房款总额');
    expect(app.find('.hero-main').text() + app.find('.hero-unit').text()).toBe('100万元');
    expect(['q_tax', 'y_tax', 'qs_tax', 'vx_money', 'jy_money'].map((k) => figure(app, k))).toEqual(['15000', '500.00', '80', '30000', '300']);
    expect(app.text()).toContain('交易手续费(元)');
    // A tax result has no repayment schedule, so the button leading to one is absent.
    expect(app.find('.details').exists()).toBe(false);
    expect(app.text()).toContain('备注： 以上结果仅供参考, 房产计算结果最终以实际交易金额为准');
  });

  // Bought for 120 and sold for 100, the home brings no gain. The income tax must then show 0, not
  // a negative amount that would lower the seller's total.
  it('second-hand with a loss: buyer and seller totals, the income tax shown as 0', async () => {
    const app = await openCalculator();
    await app.click('.modes [data-mode="1"]');
    await app.click('.house-kinds [data-index="1"]');
    await app.type('.row-two-area input', '80');
    await app.type('.row-two-price input', '100');
    await app.type('.row-two-old input', '120');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    const heads = app.findAll('.hero-head').map((e) => e.text());
    const mains = app.findAll('.hero-main').map((e) => e.text());
    expect(heads).toEqual(['买方税费总计', '卖方税费总计']);
    expect(mains).toEqual(['60180', '50000']); // 10000 + 180 + 50000; 50000 + 0
    expect(figure(app, 'income_tax')).toBe('0');
    expect(figure(app, 'business_tax')).toBe('50000');
  });

  it('second-hand 满五年, the only home: nothing for the seller; 清空 keeps the house kind', async () => {
    const app = await openCalculator();
    await app.click('.modes [data-mode="1"]');
    await app.click('.house-kinds [data-index="1"]');
    await app.type('.row-two-area input', '100');
    await app.type('.row-two-price input', '200');
    await app.type('.row-two-old input', '150');
    await app.click('.row-buy-years');
    // Entry 2 is 满五年. The seller then owes nothing, although the price rose from 150 to 200.
    await pick(app, 2);
    expect(value(app, '.row-buy-years')).toBe('满五年');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(app.findAll('.hero-main').map((e) => e.text())).toEqual(['30220', '0']);
    app.host.back();
    await app.flush();
    // Moves this choice off its default, so that the clearing below has something to undo.
    await app.click('.row-first .van-radio:nth-child(2)');
    await app.click('.btn-clear');
    expect(value(app, '.row-buy-years')).toBe('不满两年');
    expect((app.find('.row-two-area input').element as HTMLInputElement).value).toBe('');
    expect(app.find('.row-first .van-radio__icon--checked').exists()).toBe(true);
    expect(app.findAll('.row-first .van-radio')[0].find('.van-radio__icon--checked').exists()).toBe(true);
    expect(app.find('.house-kinds .on').text()).toBe('二手房');
    // Calculating straight after clearing is rejected, which confirms that the emptied fields also
    // count as empty for the calculation.
    await app.click('.btn-calc');
    expect(app.modals.map((m) => m.content)).toEqual(['输入有误']);
  });

  it('switching back to loan mode restores the title and the loan form', async () => {
    const app = await openCalculator();
    await app.click('.modes [data-mode="1"]');
    await app.click('.modes [data-mode="0"]');
    expect(app.find('.nav-title').text()).toBe('房贷计算器');
    expect(app.find('.row-total').exists()).toBe(true);
  });
});

describe('result screens opened from their address (a reload)', () => {
  it('a 30-year combined schedule travels whole through the query', async () => {
    // The record is computed directly, without the form, and put into the address, so the result
    // screen has nothing but the query to draw from.
    const out = calculateLoan({
      isshow: 2, hkMethod: 1, index: 0, totalLoans: '120', gjijinloan: '60', unitPrice: '', area: '',
      yearsIndex: 29, nper: '360期', ratioIndex: 0, sdRate: 4.9, providentFundRate: 3.25, date: '2026-01-05',
    });
    // Besides guarding the test, this narrows the type, so result can be read below.
    if (!out.ok) throw new Error('input test failed');
    // The encoding keeps the JSON together as one query value despite its quotes and Chinese text.
    const url = `pages/calculator/CalculationResult?is=0&data=${encodeURIComponent(JSON.stringify(out.result))}`;
    const app = await openApp({ path: url, storage: member });
    // Combined mode shows the sum of both parts: 120 + 60 = 180.
    expect(figure(app, 'totalLoans')).toBe('180');
    expect(figure(app, 'curMonth')).toBe(out.result.curMonth);
    await app.click('.details');
    await arrive(app, 'pages/calculator/fd_details');
    // 360 months starting in January fill exactly 30 calendar years, without the extra year that a
    // start in March brings.
    expect(app.findAll('.year-title')).toHaveLength(30);
    const info = JSON.parse(app.top().query.info);
    expect(info).toEqual(out.result.info);

    // A fresh app opens the schedule with no result screen beneath it, so the query alone must be
    // enough.
    const again = await openApp({ path: `pages/calculator/fd_details?info=${encodeURIComponent(JSON.stringify(info))}`, storage: member });
    expect(again.findAll('.year-title')).toHaveLength(30);
  });

  it('a broken or missing record shows an empty state instead of figures', async () => {
    // The value decodes to {broken, which is not valid JSON. The schedule screen further down gets
    // no value at all; both must end in a message.
    const app = await openApp({ path: 'pages/calculator/CalculationResult?is=0&data=%7Bbroken', storage: member });
    expect(app.text()).toContain('计算结果已失效，请返回重新计算');
    expect(app.text()).not.toContain('月均还款');
    const fd = await openApp({ path: 'pages/calculator/fd_details', storage: member });
    expect(fd.text()).toContain('还款明细已失效，请返回重新计算');
  });
});

describe('number input', () => {
  // Reads the live text of the input element, which is what the user sees, not the form's state
  // behind it.
  const field = (app: TestApp, row: string) => app.find(`${row} input`).element as HTMLInputElement;

  // The columns are the case, the text before, the full text typed over it and the text expected
  // to remain. A refused entry brings back the previous text as a whole: 1e3 typed over 1 gives 1,
  // not 13.
  it.each([
    ['a second decimal point', '100.5', '100.5.5', '100.5'],
    ['an exponent', '1', '1e3', '1'],
    ['a minus sign', '', '-5', ''],
    ['a letter', '12', '12a', '12'],
  ])('refuses %s as it is typed: the field shows what will be computed', async (_n, before, typed, shown) => {
    const app = await openCalculator();
    if (before) await app.type('.row-total input', before);
    await app.type('.row-total input', typed);
    expect(field(app, '.row-total').value).toBe(shown);
  });

  it('keeps digits with one decimal point exactly as typed', async () => {
    const app = await openCalculator();
    // Unfinished or unusual forms such as 100. and 007 must stay untouched; tidying them while the
    // user types would get in the way of the next digit.
    for (const text of ['0', '.5', '100.', '100.55', '007']) {
      await app.type('.row-total input', text);
      expect(field(app, '.row-total').value).toBe(text);
    }
  });

  // The limit is 100000万, which equals 10亿. The second case exceeds it by 0.01, so the check has
  // to look at decimals too.
  it.each([
    ['a loan total above 10 亿', [['.row-total input', '99999999999']]],
    ['a loan total just above 100000 万', [['.row-total input', '100000.01']]],
  ])('%s gets 输入有误', async (_n, typing) => {
    const app = await openCalculator();
    for (const [sel, text] of typing) await app.type(sel!, text!);
    await app.click('.btn-calc');
    expect(app.modals.map((m) => m.content)).toEqual(['输入有误']);
    expect(app.top().path).toBe('pages/calculator/calculator');
  });

  // The limit is inclusive: 100000 is computed, while 100000.01 is refused above.
  it('takes the ceiling itself, 100000 万', async () => {
    const app = await openCalculator();
    await app.type('.row-total input', '100000');
    await app.click('.btn-calc');
    await arrive(app, 'pages/calculator/CalculationResult');
    expect(figure(app, 'totalLoans')).toBe('100000');
  });
});
