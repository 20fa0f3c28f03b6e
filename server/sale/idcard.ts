import crypto from 'node:crypto';

// Resident identity number (GB 11643): form, then the ISO 7064 MOD 11-2 check character.
const FORM = /^[1-9]\d{5}(19\d{2}|20[01]\d)(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character for the first 17 digits. */
export function checkChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK[sum % 11]!;
}

export function isIdcard(s: string): boolean {
  return FORM.test(s) && checkChar(s) === s[17];
}

/** Keyed hash under which a buyer's identity number is stored and looked up. */
export function hashIdcard(secret: string, idcard: string): string {
  return crypto.createHmac('sha256', secret).update(`idcard:${idcard}`).digest('hex');
}
