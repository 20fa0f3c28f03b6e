import crypto from 'node:crypto';
import { DEFAULT_ID_SECRET, DEFAULT_TOKEN_SECRET } from '../config.js';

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

/**
 * The keys of identity hashes: new hashes are made with `current`; a hash made with an older key
 * (an earlier TESSARO_ID_SECRET, or the signing secret that keyed them before the ID secret
 * existed) is still found, and is made again with the current key when its buyer next shows up.
 */
export interface IdKeys {
  current: string;
  older: readonly string[];
}

export const asIdKeys = (k: string | IdKeys): IdKeys => (typeof k === 'string' ? { current: k, older: [] } : k);

/** The name a key is recorded under beside each hash: a fingerprint that does not reveal it. */
export const idKeyName = (secret: string) => crypto.createHmac('sha256', secret).update('tessaro:idcard-key').digest('hex').slice(0, 16);

/**
 * The keys as the deployment's settings give them. The built-in secrets stay earlier keys: a
 * register hashed before the operator set secrets of their own is keyed anew at each buyer's next check.
 */
export const idKeysOf = (config: { idSecret: string; idSecretsOld: readonly string[]; tokenSecret: string }): IdKeys => ({
  current: config.idSecret,
  older: [...new Set([...config.idSecretsOld, config.tokenSecret, DEFAULT_ID_SECRET, DEFAULT_TOKEN_SECRET])].filter((s) => s && s !== config.idSecret),
});

/** The hash of an identity number under each key, the current key first. */
export function idcardHashes(keys: IdKeys, idcard: string): Array<{ hash: string; key: string }> {
  return [keys.current, ...keys.older].map((k) => ({ hash: hashIdcard(k, idcard), key: idKeyName(k) }));
}
