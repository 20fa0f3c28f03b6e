/*
 * Drives the loan and tax calculator in a real browser and compares the figures it shows with
 * known ones. The first test is one long journey through form, result, yearly schedule, back to
 * the form, tax mode, and the schedule again across a reload, so later steps lean on the page
 * stack and inputs left by earlier ones. The second test covers a form sent without a total.
 * Vitest's `expect` does not wait for the page, so a step that follows a navigation polls with
 * `expect.poll` before plain checks read the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, journeyRig, memberPhone, onPage, openPage, shot } from './helpers';

const CALC = 'pages/calculator/calculator';
const RESULT = 'pages/calculator/CalculationResult';
const DETAILS = 'pages/calculator/fd_details';

/** Chooses entry `index` in the list picker that is open and confirms it. */
async function pick(page: Page, index: number) {
  // Vant leaves a closed popup hidden in the DOM, so `:visible` narrows the match to the one that
  // is open.
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item').nth(index).click();
  await page.waitForTimeout(500); // the column settles on the tapped entry
  await popup.locator('.van-picker__confirm').click();
  // Until the popup is gone it lies over the form, and the caller's next read or tap could come
  // too early.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

describe('loan and tax calculator in the browser', () => {
  const rig = journeyRig();

  it('home → 房贷计算器 → 100万 20年 → result and schedule by year; the tax mode for a new house', async () => {
    const { ctx, page, errors } = await memberPhone(rig, DEMO.owner);

    await openPage(page, rig.server, 'pages/index/index');
    const entry = onPage(page, 'pages/index/index').getByText('房贷计算器', { exact: true });
    await entry.scrollIntoViewIfNeeded();
    await entry.click();

    const calc = onPage(page, CALC);
    await expect.poll(() => calc.count()).toBe(1);
    await expect.poll(() => calc.locator('.nav-title').textContent()).toBe('房贷计算器');
    // One date serves three checks below: the form's default date, the number of year groups and
    // the month of the first payment. The form shows it without padding, so 5 March ends in
    // "-3-5".
    const today = new Date();
    expect(await calc.locator('.row-date .van-cell__value').textContent()).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
    await calc.locator('.row-total input').fill('100');
    await calc.locator('.row-years').click();
    // The picker counts from 0 and its entries start at one year, so index 19 is 20 years, which
    // makes 20 × 12 = 240 payments.
    await pick(page, 19);
    expect(await calc.locator('.row-years .van-cell__value').textContent()).toBe('20年(240期)');
    expect(await calc.locator('.row-rate input').inputValue()).toBe('4.9');
    await shot(page, 'calculator-loan-form');
    await calc.locator('.btn-calc').click();

    const result = onPage(page, RESULT);
    await expect.poll(() => result.count()).toBe(1);
    // Looks the figure up anew on each call, so the same helper also serves after the journey
    // returns to this page.
    const figure = (key: string) => result.locator(`[data-key="${key}"] .value`).textContent();
    expect(await result.locator('.hero-main').textContent()).toBe('100');
    expect(await result.locator('.hero-months').textContent()).toBe('贷款240月');
    expect(await figure('totalMoney')).toBe('157.07');
    expect(await figure('totalInterest')).toBe('57.07');
    expect(await figure('hk_Method')).toBe('等额本息');
    // This value agrees with the rounded total spread over the term: 1,570,700 / 240 = 6544.58.
    // The schedule further down shows 6544.44, the payment worked out from the rate, so the two
    // pages are expected to differ by 0.14.
    expect(await result.locator('.monthly-value').textContent()).toBe('6544.58元');
    expect(await result.getByText('首期还款').count()).toBe(0);
    await shot(page, 'calculator-loan-result');

    await result.locator('.details').click();
    const details = onPage(page, DETAILS);
    await expect.poll(() => details.count()).toBe(1);
    // Payments start in the current month and are grouped by calendar year. From January, 240
    // months fill exactly 20 years; from March they make 10 + 19 × 12 + 2, which touches 21.
    const groups = today.getMonth() === 0 ? 20 : 21;
    await expect.poll(() => details.locator('.year-title').count()).toBe(groups);
    expect(await details.locator('.year-title').first().textContent()).toBe(`${today.getFullYear()}年`);
    // Every year starts collapsed, and its table is in the DOM only while the year is open. That
    // is why counting tables is enough to tell which years are open.
    expect(await details.locator('table').count()).toBe(0);
    // A tap this soon after the one that opened the page, where that one landed, is dropped as the
    // second tap of a double tap: the page can open faster than that.
    await page.waitForTimeout(400);

    await details.locator('.year-head').nth(0).click();
    expect(await details.locator('table').count()).toBe(1);
    const first = details.locator('tr.first td');
    // The cells are month, payment, principal, interest and remaining debt. The first interest is
    // 1,000,000 × 4.9% / 12 = 4083.33, so 6544.44 − 4083.33 = 2461.11 goes to principal and
    // 997538.89 remains.
    expect(await first.allTextContents()).toEqual([String(today.getMonth() + 1), '6544.44', '2461.11', '4083.33', '997538.89']);
    await shot(page, 'calculator-schedule-first-year');

    // Opening a year closes the one opened before it, so the table count stays at 1 and the very
    // first payment row disappears. The second year has 12 rows whatever month the loan starts in.
    await details.locator('.year-head').nth(1).click();
    expect(await details.locator('table').count()).toBe(1);
    expect(await details.locator('.year').nth(0).locator('table').count()).toBe(0);
    expect(await details.locator('.year').nth(1).locator('table').count()).toBe(1);
    expect(await details.locator('.year').nth(1).locator('tbody tr').count()).toBe(12);
    expect(await details.locator('tr.first').count()).toBe(0);
    await shot(page, 'calculator-schedule-second-year');

    // Back through the stack: the result and the inputs are as they were.
    await details.locator('[data-nav-back]').click();
    await expect.poll(() => figure('totalMoney')).toBe('157.07');
    await result.locator('[data-nav-back]').click();
    await expect.poll(() => calc.locator('.row-total input').inputValue()).toBe('100');
    expect(await calc.locator('.row-years .van-cell__value').textContent()).toBe('20年(240期)');

    // The mode switch stays on the same page and changes the title and the fields; the loan inputs
    // are kept for the return to mode 0 below.
    await calc.locator('.modes [data-mode="1"]').click();
    expect(await calc.locator('.nav-title').textContent()).toBe('税费计算器');
    await calc.locator('.row-new-price input').fill('10000');
    await calc.locator('.row-new-area input').fill('100');
    await shot(page, 'calculator-tax-form');
    await calc.locator('.btn-calc').click();
    const tax = onPage(page, RESULT);
    await expect.poll(() => tax.count()).toBe(1);
    const taxFigure = (key: string) => tax.locator(`[data-key="${key}"] .value`).textContent();
    // 10000 per unit of area × 100 gives 1,000,000, shown as 100 in units of ten thousand. Against
    // that price, 15000 is 1.5%, 500.00 is 0.05% and 30000 is 3%, while 300 is 3 per unit of area.
    expect(await tax.locator('.hero-head').textContent()).toBe('房款总额');
    expect(await tax.locator('.hero-main').textContent()).toBe('100');
    expect(await taxFigure('q_tax')).toBe('15000');
    expect(await taxFigure('y_tax')).toBe('500.00');
    expect(await taxFigure('qs_tax')).toBe('80');
    expect(await taxFigure('vx_money')).toBe('30000');
    expect(await taxFigure('jy_money')).toBe('300');
    await shot(page, 'calculator-tax-result');

    // The records travel in the address: a reload of the schedule shows all of it again.
    await tax.locator('[data-nav-back]').click();
    await calc.locator('.modes [data-mode="0"]').click();
    // Nothing is filled in again: total and term survived the trip through tax mode, so the
    // schedule must have the same number of groups as before.
    await calc.locator('.btn-calc').click();
    await expect.poll(() => onPage(page, RESULT).count()).toBe(1);
    await onPage(page, RESULT).locator('.details').click();
    await expect.poll(() => onPage(page, DETAILS).locator('.year-title').count()).toBe(groups);
    await page.reload();
    await expect.poll(() => onPage(page, DETAILS).locator('.year-title').count()).toBe(groups);
    await onPage(page, DETAILS).locator('.year-head').last().click();
    const lastRow = onPage(page, DETAILS).locator('tbody tr').last().locator('td');
    // The month is cut off because it depends on the day of the run. The last payment splits into
    // 6517.83 + 26.61 = 6544.44, and 0.07 is the rounding left over after 240 payments.
    expect((await lastRow.allTextContents()).slice(1)).toEqual(['6544.44', '6517.83', '26.61', '0.07']);

    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an empty loan total shows 提示 / 输入有误 and the screen stays', async () => {
    const { ctx, page } = await memberPhone(rig, DEMO.visitor);
    await openPage(page, rig.server, CALC);
    const calc = onPage(page, CALC);
    await expect.poll(() => calc.count()).toBe(1);
    // The total has not been touched at this point, so the tap sends the form as it opens.
    await calc.locator('.btn-calc').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('输入有误');
    await shot(page, 'calculator-input-error');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await onPage(page, CALC).count()).toBe(1);
    await ctx.close();
  });
});
