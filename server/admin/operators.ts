/*
 * Registers the commands that manage console accounts and print the operation log. Account changes
 * hand COMMAND_LINE to the accounts functions as the one acting, and run inside asUsage. Passwords
 * arrive through passwordSource, which reads hidden typing at a terminal or one line of piped
 * input; an empty one is refused before an account is touched.
 */
import { command, flag, positiveInt, UsageError, asUsage } from './registry.js';
import { printTable } from './output.js';
import { chinaSecond } from '../china-time.js';
import { COMMAND_LINE, listAudit } from '../operators/audit.js';
import { addOperator, listOperators, resetOperatorPassword, ROLE_TEXT, setOperatorDisabled, setOperatorRole } from '../operators/accounts.js';
import { ROLES, type Role } from '../../contract/console.js';

// Operator accounts and the audit log from the command line. Passwords are read as one line from
// standard input, never from the command line, where the shell history and `ps` would keep them.

/** Where a password line comes from; tests hand one in. */
export const passwordSource = { read: readLine };

async function readLine(): Promise<string> {
  const stdin = process.stdin;
  if (stdin.isTTY) return readHidden(stdin);
  let text = '';
  for await (const chunk of stdin) {
    text += String(chunk);
    // Stops at the first line break, so a writer that keeps the pipe open does not hold up the
    // command; without a line break, the end of input finishes the password.
    if (text.includes('\n')) break;
  }
  stdin.pause();
  // Only the first line counts, without its carriage return: "abc\r\nxyz" gives "abc". No input
  // gives an empty string, which password() refuses.
  return text.split(/\r?\n/)[0] ?? '';
}

/** Typed at a terminal: read without echo, so the password never shows on the screen. */
function readHidden(stdin: NodeJS.ReadStream): Promise<string> {
  // The prompt goes to standard error, apart from whatever is written to standard output.
  process.stderr.write('密码（输入时不显示，回车结束）：');
  // Raw mode turns off the echo, but also line editing and the Ctrl+C signal, so onData has to
  // handle Enter, backspace and Ctrl+C itself.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve) => {
    let text = '';
    const done = (value: string) => {
      // Without this the shell would be left in raw mode after the command.
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      resolve(value);
    };
    const onData = (chunk: string) => {
      // A paste can deliver many characters in one chunk, so they are taken one at a time;
      // whatever follows Enter in the chunk is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(text);
        // Ctrl+C arrives as a plain character here. The terminal is restored through done before
        // the process exits with 130, the usual code for an interrupt.
        if (ch === '\u0003') {
          done('');
          process.exit(130);
        }
        // Spreading splits by code point, so backspace removes a whole character even when it
        // takes two UTF-16 units. Other characters below the space, such as Tab, are ignored.
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else if (ch >= ' ') text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function password(): Promise<string> {
  // Looked up on the object at call time, so a read function swapped in by a test is the one that
  // runs.
  const line = await passwordSource.read();
  if (!line) throw new UsageError('请从标准输入给出密码（一行），例如：echo "<密码>" | npm run admin -- …');
  return line;
}

/**
 * Stored times are in milliseconds and chinaSecond is given whole seconds: 1999 becomes 1. A null
 * time prints as an empty cell.
 */
const ms = (v: number | null) => (v === null ? '' : chinaSecond(Math.floor(v / 1000)));
const ROLE_LIST = ROLES.map((r) => `${r}（${ROLE_TEXT[r]}）`).join('、');

command({
  name: 'operators add',
  usage: 'operators add <账号> --name <姓名> --role <角色>',
  options: { name: { type: 'string' }, role: { type: 'string' } },
  maxPositionals: 1,
  help: `新建控制台账号，密码从标准输入读一行（至少 8 位）。角色：${ROLE_LIST}。`,
  async run(args, { db: { db }, out }) {
    const login = args.positional[0];
    if (!login) throw new UsageError('请给出账号');
    const name = flag(args, 'name');
    const role = flag(args, 'role');
    // The password is read inside the callback, after the account has been checked, so a missing
    // account is refused before anyone has to type.
    const o = await asUsage(async () => addOperator(db, COMMAND_LINE, { login, name, role, password: await password() }));
    out(`已新建账号 ${o.login}：${o.name}，${o.role}（${ROLE_TEXT[o.role]}）`);
  },
});

command({
  name: 'operators list',
  usage: 'operators list',
  maxPositionals: 0,
  help: '列出控制台账号：账号、姓名、角色、状态、建立时间与最近使用（北京时间）。',
  async run(_args, { db: { db }, out }) {
    const rows = await listOperators(db);
    // The name stands last because printTable cuts the other columns at 40 but prints the last one
    // whole. A role without a text shows as stored.
    printTable(
      out,
      ['账号', '角色', '状态', '建立时间', '最近使用', '姓名'],
      rows.map((r) => [r.login, `${r.role}（${ROLE_TEXT[r.role as Role] ?? r.role}）`, r.disabled ? '已停用' : '可用', ms(r.created_at), ms(r.last_seen_at), r.name]),
    );
    out(`共 ${rows.length} 个账号`);
  },
});

command({
  name: 'operators set-role',
  usage: 'operators set-role <账号> <角色>',
  maxPositionals: 2,
  help: `改变账号的角色：${ROLE_LIST}。`,
  async run(args, { db: { db }, out }) {
    const [login, role] = args.positional;
    if (!login || !role) throw new UsageError('请给出账号和角色');
    const o = await asUsage(() => setOperatorRole(db, COMMAND_LINE, login, role));
    out(`账号 ${o.login} 的角色：${o.role}（${ROLE_TEXT[o.role]}）`);
  },
});

command({
  name: 'operators disable',
  usage: 'operators disable <账号>',
  maxPositionals: 1,
  help: '停用账号：不能再登录，已登录的会话立即结束。',
  async run(args, { db: { db }, out }) {
    const login = args.positional[0];
    if (!login) throw new UsageError('请给出账号');
    const o = await asUsage(() => setOperatorDisabled(db, COMMAND_LINE, login, true));
    out(`已停用账号 ${o.login}`);
  },
});

command({
  name: 'operators enable',
  usage: 'operators enable <账号>',
  maxPositionals: 1,
  help: '重新启用停用的账号。',
  async run(args, { db: { db }, out }) {
    const login = args.positional[0];
    if (!login) throw new UsageError('请给出账号');
    const o = await asUsage(() => setOperatorDisabled(db, COMMAND_LINE, login, false));
    out(`已启用账号 ${o.login}`);
  },
});

command({
  name: 'operators reset-password',
  usage: 'operators reset-password <账号>',
  maxPositionals: 1,
  help: '重设账号的密码，新密码从标准输入读一行；该账号已登录的会话全部结束。',
  async run(args, { db: { db }, out }) {
    const login = args.positional[0];
    if (!login) throw new UsageError('请给出账号');
    // Read ahead of the reset, so an empty password ends the command with the old one still in
    // place.
    const pw = await password();
    await asUsage(() => resetOperatorPassword(db, COMMAND_LINE, login, pw));
    // Prints the typed account trimmed and in lower case: " Desk1 " shows as desk1.
    out(`已重设账号 ${login.trim().toLowerCase()} 的密码`);
  },
});

command({
  name: 'audit list',
  usage: 'audit list [--limit <条数>]',
  options: { limit: { type: 'string' } },
  maxPositionals: 0,
  help: '操作日志，最新的在前（北京时间）：谁（账号或“命令行”）、做了什么、对象、修改前 → 修改后。--limit 默认 50。',
  async run(args, { db: { db }, out }) {
    const limit = positiveInt(flag(args, 'limit', false) || '50', '--limit 须为正整数', 6);
    const { list, total } = await listAudit(db, { limit });
    if (!list.length) {
      out('操作日志为空');
      return;
    }
    // The last cell stays empty when an entry has neither an old nor a new value; with just one of
    // them the arrow is still printed.
    printTable(
      out,
      ['时间', '操作人', '操作', '对象', '修改前 → 修改后'],
      list.map((r) => [ms(r.at), r.who, r.kind, r.target, r.before || r.after ? `${r.before} → ${r.after}` : '']),
    );
    out(`共 ${total} 条，显示最新 ${list.length} 条`);
  },
});
