import type { Db } from '../db/index.js';
import type { Config } from '../config.js';

export interface AdminContext {
  db: Db;
  config: Config;
  out: (line: string) => void;
}
export interface AdminCommand {
  /** e.g. 'member list' */
  name: string;
  usage: string;
  help: string;
  run(args: ParsedArgs, ctx: AdminContext): Promise<void>;
}
export interface ParsedArgs {
  positional: string[];
  flags: Record<string, string | true>;
}

/** An operator's mistake: printed as a message, exit code 2, no stack trace. */
export class UsageError extends Error {}

const commands: AdminCommand[] = [];
export const command = (c: AdminCommand) => commands.push(c);
export const allCommands = () => commands;

export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1);
      else if (i + 1 < argv.length && !argv[i + 1]!.startsWith('--')) flags[a.slice(2)] = argv[++i]!;
      else flags[a.slice(2)] = true;
    } else positional.push(a);
  }
  return { positional, flags };
}

export function flag(args: ParsedArgs, name: string, required = true): string {
  const v = args.flags[name];
  if (typeof v === 'string' && v !== '') return v;
  if (required) throw new UsageError(`missing --${name}`);
  return '';
}
