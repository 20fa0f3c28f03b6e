/*
 * Pins the tokens, plain codes and picture names of three areas to literal values, so a change in
 * signing, prefix or naming shows up as a mismatch. Each row of the table supplies one area's
 * codes object with a fixed id, code and expected results, and the suites run once per row. The
 * picture suite leaves out rows whose picture is empty, here parking.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prizeCodes } from './game/redeem.js';
import { parkingCodes } from './sale/redeem.js';
import { orderCodes } from './shop/code.js';

// Tokens and picture names handed out before must keep meaning the same record: these are the
// forms each area has issued since its first release.
const areas = [
  { area: 'shop', codes: orderCodes, id: 7, code: 'ABCDEFGH23', token: 'TSO1.7.ABCDEFGH23.Sz4YZM8hqX3olXZY9ls2SxfBhDL', folder: 'shop', picture: 'shop/fc330701f3dbc065c887fa6ada05b8ad.png', alphabet: /^[2-9A-HJ-NP-Z]{10}$/ },
  { area: 'parking', codes: parkingCodes, id: 42, code: 'ABCD234567', token: 'TPR1.42.ABCD234567.BQmvX2qfaodxDWlGQTGQCdcGXjH', folder: '', picture: '', alphabet: /^[2-9A-HJKMNP-Z]{10}$/ },
  { area: 'game', codes: prizeCodes, id: 5, code: 'ABCDEFGH23', token: 'TGP1.5.ABCDEFGH23.NKkjlfk9vihISpDb_aXwGB8-ApF', folder: 'hx', picture: 'hx/5-JSqsTXgdlfUE-rHxK8UBuL.png', alphabet: /^[2-9A-HJ-NP-Z]{10}$/ },
];

describe.each(areas)('$area redemption codes', ({ codes, id, code, token, alphabet }) => {
  it('sign tokens as they always have and read back only genuine ones', () => {
    expect(codes.token('s1', id, code)).toBe(token);
    expect(codes.codeOf('s1', ` ${token} `)).toBe(code);
    expect(codes.codeOf('s1', code.toLowerCase())).toBe(code);
    // Three ways to break a token: the id raised by one under the old signature, the last
    // signature character changed, and a signature made with another secret.
    for (const forged of [token.replace(`.${id}.`, `.${id + 1}.`), token.slice(0, -1) + 'x', codes.token('s2', id, code)]) expect(codes.codeOf('s1', forged)).toBeNull();
    // Another area's token is no token here: it reads as a plain (unknown) code.
    const other = areas.find((a) => a.codes !== codes)!;
    // The prefix differs, so nothing is verified and the whole text comes back upper-cased,
    // signature included.
    expect(codes.codeOf('s1', other.token)).toBe(other.token.toUpperCase());
  });

  it('draw new codes from the area alphabet', () => {
    for (let i = 0; i < 50; i++) expect(codes.newCode()).toMatch(alphabet);
  });

});

describe.each(areas.filter((a) => a.picture))('$area code pictures', ({ codes, id, code, folder, picture }) => {
  it('are written under their old name, once', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codes-'));
    expect(await codes.picture(root, folder, 's1', id, code)).toBe(picture);
    const file = path.join(root, picture!);
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    const written = fs.statSync(file).mtimeMs;
    expect(await codes.picture(root, folder, 's1', id, code)).toBe(picture);
    // An unchanged modification time shows that the second call returned the path without writing
    // again.
    expect(fs.statSync(file).mtimeMs).toBe(written);
    // The exact listing also proves that no temporary file stays behind in the folder.
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
  });
});
