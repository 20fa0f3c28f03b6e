import type { z } from 'zod';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/types.js';
import type { Dialect } from '../db/index.js';
import type { Config } from '../config.js';
import type { Services } from '../services.js';

export interface Envelope {
  errno: number;
  message: string;
  data?: unknown;
  [extra: string]: unknown;
}

/** Thrown by a handler to refuse; inside a transaction it rolls everything back. */
export class Refusal extends Error {
  constructor(message: string, public errno = 1, public data?: unknown) {
    // A refusal is an answer, not a fault: skip capturing a stack, which is costly deep in a request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

export const ok = (data?: unknown, message = ''): Envelope => ({ errno: 0, message, data: data ?? null });
export const refuse = (message: string, errno = 1, data?: unknown): never => {
  throw new Refusal(message, errno, data);
};

export type MemberField = 'userid' | 'user_id' | 'uid';
export type Method = 'GET' | 'POST' | 'ANY';

export interface ActionContext<I> {
  db: Kysely<DB> | Transaction<DB>;
  dialect: Dialect;
  config: Config;
  services: Services;
  input: I;
  /** The member the bearer token belongs to, or null; looked up only for Actions with `member` or `auth`. */
  auth: number | null;
  /** The member id named in the request and proven by the token, or null for a visitor. */
  member: number | null;
  ip: string;
  publicUrl: string;
}

export interface ActionOptions<S extends z.ZodType> {
  /** The method the app uses; others are refused. ANY accepts both. */
  method?: Method;
  input: S;
  /**
   * The field naming the member. 'required': a logged-in member must name themself;
   * 'optional': an empty id is a visitor, a non-empty one must be proven by the token.
   */
  member?: { field: MemberField; need: 'required' | 'optional' };
  /** The handler reads `ctx.auth` without naming a member (the token's own member). */
  auth?: boolean;
  /** Run the handler in one transaction. */
  tx?: boolean;
}

export interface ActionDef {
  name: string;
  op?: string;
  options: ActionOptions<z.ZodType>;
  handler: (ctx: ActionContext<any>) => Promise<Envelope>;
}

const defs = new Map<string, ActionDef>();
const key = (name: string, op?: string) => (op === undefined ? name : `${name}\u0000${op}`);

/**
 * Registers an Action. `name` may be 'Name' or 'Name#op' for Actions that take a sub-operation in `op`.
 */
export function action<S extends z.ZodType>(
  nameOp: string,
  options: ActionOptions<S>,
  handler: (ctx: ActionContext<z.output<S>>) => Promise<Envelope>,
): void {
  const [name, op] = nameOp.split('#') as [string, string | undefined];
  const k = key(name, op);
  if (defs.has(k)) throw new Error(`Action ${nameOp} registered twice`);
  defs.set(k, { name, op, options: options as ActionOptions<z.ZodType>, handler });
}

export function findAction(name: string, op: string | undefined): ActionDef | 'unknown-op' | undefined {
  const plain = defs.get(key(name));
  if (plain) return plain;
  if (op !== undefined) {
    const withOp = defs.get(key(name, op));
    if (withOp) return withOp;
  }
  for (const d of defs.values()) if (d.name === name) return 'unknown-op';
  return undefined;
}

export function listActions(): ActionDef[] {
  return [...defs.values()];
}
