/*
 * Runs operator commands against a seeded test app and checks exit codes, printed text and stored
 * rows. Each suite builds its own app before its tests and closes it afterwards. Within a suite
 * the tests share one database, so what one changes the next ones see. The second suite looks at
 * wording across the commands: help alignment, Chinese messages, and when the usage line is left
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { pointHistory } from '../accounts/index.js';
import { columns as columnsOf } from './output.js';
import { allCommands } from './registry.js';

describe('npm run admin -- member', () => {
  let t: TestApp;
  const admin = (...argv: string[]) => t.admin(...argv);
  // Reads the row afresh on each call, so it shows the state after the last command, and throws
  // when no member has the mobile.
  const member = (mobile: string) => t.db.db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  it('explains each command with --help without touching the database', async () => {
    for (const cmd of ['list', 'set-points']) {
      const r = await admin('member', cmd, '--help');
      expect(r.code).toBe(0);
      expect(r.text).toContain(`member ${cmd}`);
    }
  });

  it('lists members with id, mobile, nickname, group and points', async () => {
    const r = await admin('member', 'list');
    expect(r.code).toBe(0);
    const owner = await member('13800000002');
    // With the m flag, ^ and $ bind to one printed line, so the cells must stand in this order
    // with nothing after the nickname; \s+ absorbs the padding.
    expect(r.text).toMatch(new RegExp(`^${owner.id}\\s+13800000002\\s+2 业主\\s+${owner.point}\\s+${owner.nickname}$`, 'm'));
    // The expected total is counted from the table, so a change in the number of seeded members
    // does not break the test.
    const all = await t.db.db.selectFrom('members').select('id').execute();
    expect(r.text).toContain(`共 ${all.length} 位会员`);
    const staffOnly = await admin('member', 'list', '--group', '3');
    expect(staffOnly.text).toContain('13800000003');
    expect(staffOnly.text).not.toContain('13800000001');
  });

  it('prints a nickname that carries terminal controls as their codes', async () => {
    const { id, nickname } = await member('13800000003');
    // Printed raw, this name would clear the screen and start a line of its own with "forged".
    await t.db.db.updateTable('members').set({ nickname: 'Eve\x1b[2J\nforged' }).where('id', '=', id).execute();
    try {
      const r = await admin('member', 'list');
      // eslint-disable-next-line no-control-regex -- the raw escape is what the output must not carry
      expect(r.text).not.toMatch(/\x1b|^forged/m);
      // The four backslashes in the template become two in the pattern, which match one printed
      // backslash: the codes must appear as plain text.
      expect(r.text).toMatch(new RegExp(`^${id}\\s.*Eve\\\\x1b\\[2J\\\\x0aforged$`, 'm'));
    } finally {
      // Restored in finally, so a failed expectation does not leave the altered nickname to the
      // later tests.
      await t.db.db.updateTable('members').set({ nickname }).where('id', '=', id).execute();
    }
  });

  it('has one command that sets a group, members set-group; member set-group is gone', async () => {
    const r = await admin('member', 'set-group', '13800000001', '2');
    expect(r.code).toBe(2);
    expect(r.text).toMatch(/^错误：未知命令 member set-group/);
    expect((await admin('members', 'set-group', '13800000001', '2')).code).toBe(0);
    expect((await member('13800000001')).group_id).toBe(2);
  });

  it('sets points, never below zero', async () => {
    // Going to zero first fixes the starting balance, so the next step must read 0 -> 1500
    // whatever the seed held.
    expect((await admin('member', 'set-points', '13800000002', '0')).code).toBe(0);
    expect((await member('13800000002')).point).toBe(0);
    const r = await admin('member', 'set-points', '13800000002', '1500');
    expect(r.text).toMatch(/0 -> 1500/);
    expect((await member('13800000002')).point).toBe(1500);
    // Each change is in the member's ledger with the balance it left.
    const [last] = await pointHistory(t.db.db, (await member('13800000002')).id, 1);
    // The ledger amount is the difference, not the new balance; both are 1500 here only because
    // the balance was 0.
    expect(last).toMatchObject({ amount: 1500, balance_after: 1500, reason: 'admin' });
  });

  it('refuses operator mistakes with exit code 2 and changes nothing', async () => {
    // Ordered by id, so the comparison at the end does not depend on the order in which the
    // database returns rows.
    const before = await t.db.db.selectFrom('members').select(['id', 'group_id', 'point']).orderBy('id').execute();
    for (const argv of [
      ['set-points', '13800000002', '-5'],
      ['set-points', '13800000002', '1.5'],
      ['set-points', '13800000002'],
      ['set-points', '13999999999', '2'],
      ['list', '--group', '7'],
    ]) {
      const r = await admin('member', ...argv);
      expect(r.code, argv.join(' ')).toBe(2);
      expect(r.text).toMatch(/^错误：/m);
    }
    expect(await t.db.db.selectFrom('members').select(['id', 'group_id', 'point']).orderBy('id').execute()).toEqual(before);
  });
});

describe('operator command texts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });
  afterAll(async () => t.close());

  it('lines up --help by display width, Chinese taking two columns, and says everything in Chinese', async () => {
    const r = await t.admin('--help');
    const rows = r.text.split('\n');
    for (const c of allCommands()) {
      // The usage must be the whole line or be followed by a space, so a longer usage with the
      // same beginning does not match. When the usage fills its line, the help text is looked for
      // on the next one.
      const at = rows.findIndex((l) => l === `  ${c.usage}` || l.startsWith(`  ${c.usage} `));
      expect(at, c.name).toBeGreaterThan(0);
      // Every help text starts at the same terminal column, whatever the usage line holds.
      const line = rows[at]!.endsWith(c.help) ? rows[at]! : rows[at + 1]!;
      // Measured in display columns, not characters: a Chinese placeholder in the usage counts
      // double, and the text before the help must still span 63.
      expect(columnsOf(line.slice(0, line.lastIndexOf(c.help))), c.usage).toBe(63);
      expect(c.help, c.name).toMatch(/[\u4e00-\u9fff]/);
      // No English sentence: three English words in a row.
      expect(c.help, c.name).not.toMatch(/\b[A-Za-z]{2,} [A-Za-z]{2,} [A-Za-z]{2,}\b/);
    }
  });

  it.each([
    [['member', 'list', '--group', '7']],
    [['members', 'set-group', '123']],
    [['forum', 'hide', 'x']],
    [['cart', 'add', '13800000002', 'x', '1']],
    [['prizes', 'redeem']],
    [['member', 'set-points', '13800000002', '-5']],
  ])('words an operator mistake in Chinese: %j', async (argv) => {
    const out = await t.admin(...argv);
    // Only the error line is judged, since a usage line after it may hold command names in Latin
    // letters.
    const line = out.text.split('\n').find((l) => l.startsWith('错误：'))!;
    expect(line).toMatch(/[\u4e00-\u9fff]/);
    expect(line).not.toMatch(/\b(the|must|name|missing|give|no|is|not)\b/i);
  });

  it.each([
    [['orders', 'redeem', 'NOSUCHCODE']],
    [['prizes', 'redeem', 'NOSUCHCODE']],
    [['sale', 'redeem', 'NOSUCHCODE']],
    [['forum', 'hide', '999999']],
    [['member', 'set-points', '13999999999', '5']],
  ])('prints a refusal alone, without the usage line: %j', async (argv) => {
    // These commands are well formed but name something that does not exist, so the exit code is
    // still 2 while repeating the usage would not help.
    const r = await t.admin(...argv);
    expect(r.code).toBe(2);
    expect(r.text).toMatch(/^错误：/m);
    expect(r.text).not.toContain('用法：');
  });
});

