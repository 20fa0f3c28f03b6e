// The 18-character resident identity number (GB 11643): its form, then the check character
// (ISO 7064 MOD 11-2). Both must pass before the number is sent.

const FORM = /^[1-9]\d{5}(?:19\d{2}|20[01]\d)(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARS = '10X98765432';

/** Shape only: length, area code, birth year 1900–2019, month, day 01–31, sequence, last digit or "X". */
export function idcardFormOk(s: string): boolean {
  return FORM.test(s);
}

/** The check character the first 17 digits call for. */
export function idcardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

export function isIdcard(value: unknown): boolean {
  const s = typeof value === 'string' ? value : '';
  return idcardFormOk(s) && idcardCheckChar(s) === s[17];
}

export const IDCARD_INVALID = '身份证号码格式不正确';
