import { parseArgs as parseNodeArgs } from 'node:util';
import type { Db } from '../db/index.js';
import type { Config } from '../config.js';
import { Refusal, type DbHandle } from '../area.js';
import { memberByIdOrMobile } from '../accounts/index.js';
import { parseWhen } from '../sale/time.js';

export interface AdminContext {
  db: Db;
  config: Config;
  out: (line: string) => void;
}
export interface OptionSpec {
  type: 'string' | 'boolean';
}
export interface AdminCommand {
  /** e.g. 'member list' */
  name: string;
  usage: string;
  help: string;
  /** The options it takes; when left out they are read from `usage` (`--name <value>` or a bare `--flag`). */
  options?: Record<string, OptionSpec>;
  /** How many words may follow the name, when the command limits them. */
  maxPositionals?: number;
  run(args: ParsedArgs, ctx: AdminContext): Promise<void>;
  /** Opens no database first: the command handles the database itself (restore replaces it). */
  withoutDatabase?: true;
}
export interface ParsedArgs {
  positional: string[];
  flags: Record<string, string | true>;
}

/** An operator's mistake: printed as a message with the command's usage line, exit code 2, no stack trace. */
export class UsageError extends Error {}
/** The command was understood and refused (a code already redeemed, no such record): the message alone. */
export class CommandRefused extends UsageError {}

const commands: AdminCommand[] = [];
export const command = (c: AdminCommand) => commands.push(c);
export const allCommands = () => commands;

/** The options a usage line names: `--x <value>` / `--x VALUE` / `--x a|b` take a value, a bare `--x` is a switch. */
export function optionsOfUsage(usage: string): Record<string, OptionSpec> {
  const tokens = usage.match(/<[^>]*>|[^\s[\]]+/g) ?? [];
  const options: Record<string, OptionSpec> = {};
  tokens.forEach((t, i) => {
    const m = /^--([a-z][\w-]*)$/.exec(t);
    if (!m) return;
    const next = tokens[i + 1];
    options[m[1]!] = { type: next !== undefined && isValueToken(next) ? 'string' : 'boolean' };
  });
  return options;
}
const isValueToken = (t: string) => t.startsWith('<') || /^[A-Z0-9|]/.test(t) || t.includes('|');

const list = (names: string[]) => names.map((n) => `--${n}`).join('、');

/**
 * Reads a command's words and options strictly: an option it does not take, a value missing or
 * given to a switch is refused with what the command takes.
 */
export function parseCommandArgs(cmd: AdminCommand, argv: string[]): ParsedArgs {
  const options: Record<string, OptionSpec> = { ...(cmd.options ?? optionsOfUsage(cmd.usage)), help: { type: 'boolean' } };
  const allowed = Object.keys(options);
  // "--start -1h": a value may begin with a dash, which parseArgs takes for an option of its own.
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const name = /^--([^=]+)$/.exec(a)?.[1];
    const next = argv[i + 1];
    if (name && options[name]?.type === 'string' && next !== undefined && !/^--[a-z]/.test(next)) {
      args.push(`--${name}=${next}`);
      i++;
    } else args.push(a);
  }
  let parsed: ReturnType<typeof parseNodeArgs>;
  try {
    parsed = parseNodeArgs({ args, options, strict: true, allowPositionals: true });
  } catch (e) {
    const code = (e as { code?: string }).code;
    const opt = /'(-[^' ]+)/.exec((e as Error).message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new UsageError(`未知选项 ${opt}；${cmd.name} 可用的选项：${list(allowed)}`);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      const name = opt.replace(/^-+/, '').split('=')[0]!;
      throw new UsageError(
        options[name]?.type === 'string' ? `选项 --${name} 需要一个值` : `选项 --${name} 是开关，不接受值`,
      );
    }
    throw new UsageError(`无法读取参数：${(e as Error).message}`);
  }
  const flags: Record<string, string | true> = {};
  for (const [k, v] of Object.entries(parsed.values)) if (v !== undefined && v !== false) flags[k] = v as string | true;
  if (cmd.maxPositionals !== undefined && parsed.positionals.length > cmd.maxPositionals)
    throw new UsageError(`多余的参数：${parsed.positionals.slice(cmd.maxPositionals).join(' ')}`);
  return { positional: parsed.positionals, flags };
}

export function flag(args: ParsedArgs, name: string, required = true): string {
  const v = args.flags[name];
  if (typeof v === 'string' && v !== '') return v;
  if (required) throw new UsageError(`缺少 --${name}`);
  return '';
}

/** How the time options may be written, for the commands' help. */
export const TIME_FORMS = '<时间> 可写 ISO 日期时间（不带时区即北京时间，如 2025-06-01T10:00 或 2025-06-01 10:00:30）、now，或相对现在的偏移：+30s、-1h、+15m、+7d。';

/** `--start` and `--end` as epoch seconds (`now` in seconds for the relative forms). */
export function timeSpan(args: ParsedArgs, now: number): { start: number; end: number } {
  const read = (name: string) => {
    const raw = flag(args, name);
    const v = parseWhen(raw, now);
    if (v === null) throw new UsageError(`--${name} ${raw}：无法识别。可写 ISO 日期时间（如 2025-06-01T10:00）、now，或偏移 +30s、-1h、+15m、+7d`);
    return v;
  };
  return { start: read('start'), end: read('end') };
}

/** A whole number of at least 1 with at most `digits` digits, else the operator's mistake `message`. */
export function positiveInt(raw: string | undefined, message: string, digits = 9): number {
  if (raw === undefined || !new RegExp(`^\\d{1,${digits}}$`).test(raw) || Number(raw) < 1) throw new UsageError(message);
  return Number(raw);
}

/** Runs an area function, turning its refusal into the operator's mistake it is. */
export async function asUsage<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof Refusal) throw new CommandRefused(e.message);
    throw e;
  }
}

/** The member a command names by id or mobile number. */
export async function namedMember(db: DbHandle, key: string | undefined) {
  if (!key) throw new UsageError('请给出会员编号或手机号');
  const m = await memberByIdOrMobile(db, key);
  if (!m) throw new CommandRefused(`没有会员 ${key}`);
  return m;
}
