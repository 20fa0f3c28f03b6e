/*
 * Checks which typed point changes are accepted and how a ledger ref is split.
 */
import { describe, expect, it } from 'vitest';
import { ledgerOperator, pointsChange } from './memberPoints';

describe('调整积分', () => {
  it.each([
    ['100', 100],
    ['+100', 100],
    [' -30 ', -30],
    ['－30', -30],
    ['0', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    ['10000000', null],
  ])('reads %j as %j', (text, n) => expect(pointsChange(text)).toBe(n));

  // Only the first '：' separates login from reason, so the second one stays inside `why`.
  it('names the operator of a console row, and no one for other rows', () => {
    expect(ledgerOperator('console', 'boss：活动奖励：补发')).toEqual({ who: 'boss', why: '活动奖励：补发' });
    expect(ledgerOperator('shop', 'SO20261231')).toEqual({ who: '', why: 'SO20261231' });
  });
});
