import type { z } from 'zod';
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import type { Dialect } from '../db/index.js';
import type { Config } from '../config.js';
import type { Services } from '../services.js';
import type { ActionSpec, DataOf, ParsedOf } from '../../contract/index.js';
import { Refusal, refuse, type DbHandle, type Tx } from '../area.js';
import type { ProfileRow } from '../accounts/members.js';

export { Refusal, refuse };

export interface Envelope<D = unknown> {
  errno: number;
  message: string;
  data?: D;
  [extra: string]: unknown;
}

export const ok = <D>(data: D, message = ''): Envelope<D> & { data: D } => ({ errno: 0, message, data: (data ?? null) as D });
/** The reply of an Action whose fields sit at the top level, beside `errno` and `message`. */
export const okTop = <F extends Record<string, unknown>>(fields: F, message = ''): Envelope & F => ({ errno: 0, message, ...fields });

export type MemberField = 'userid' | 'user_id' | 'uid';
export type Method = 'GET' | 'POST' | 'ANY';

export interface ActionContext<I> {
  db: DbHandle;
  dialect: Dialect;
  config: Config;
  services: Services;
  input: I;
  /** The member the bearer token belongs to, or null; looked up only for Actions with `member` or `auth`. */
  auth: number | null;
  /** The member id named in the request and proven by the token, or null for a visitor. */
  member: number | null;
  /** With `profile: true`, the token's member's profile (null when that member is gone); else null. */
  profile: ProfileRow | null;
  ip: string;
  publicUrl: string;
}

export interface Access {
  /**
   * The field naming the member. 'required': a logged-in member must name themself;
   * 'optional': an empty id is a visitor, a non-empty one must be proven by the token.
   */
  member?: { field: MemberField; need: 'required' | 'optional' };
  /** The handler reads `ctx.auth` without naming a member (the token's own member). */
  auth?: boolean;
  /** Run the handler in one transaction. */
  tx?: boolean;
  /** The handler shows the member's profile: it is read with the login check, in one statement. */
  profile?: boolean;
}

/** The handler's context, narrowed by what the Action declares: a transaction, a required member. */
export type ContextOf<S extends ActionSpec, A extends Access> = Omit<ActionContext<ParsedOf<S>>, 'db' | 'member'> & {
  db: A extends { tx: true } ? Tx : Kysely<DB>;
  member: A extends { member: { need: 'required' } } ? number : number | null;
};

/** What a handler answers: its declared data, or for a top-level Action its declared fields. */
export type ReplyOf<S extends ActionSpec> = S['topLevel'] extends true
  ? Envelope & DataOf<S>
  : Envelope<DataOf<S>> & { data: DataOf<S> };

export interface ActionDef {
  name: string;
  op?: string;
  method: Method;
  input: z.ZodType;
  options: Access;
  handler: (ctx: ActionContext<any>) => Promise<Envelope>;
}

const defs = new Map<string, ActionDef>();
const key = (name: string, op?: string) => (op === undefined ? name : `${name}\u0000${op}`);

/** Registers the handler of a declared Action. */
export function action<S extends ActionSpec, const A extends Access>(
  spec: S,
  access: A,
  handler: (ctx: ContextOf<S, A>) => Promise<ReplyOf<S>>,
): void {
  const k = key(spec.name, spec.op);
  if (defs.has(k)) throw new Error(`Action ${spec.key} registered twice`);
  defs.set(k, {
    name: spec.name,
    op: spec.op,
    method: spec.method,
    input: spec.input,
    options: access,
    handler: handler as unknown as ActionDef['handler'],
  });
}

export function findAction(name: string, op: string | undefined): ActionDef | 'unknown-op' | undefined {
  // The sub-operation named wins over the plain Action of the same name ("GoodsInfo" and "GoodsInfo#join").
  if (op !== undefined) {
    const withOp = defs.get(key(name, op));
    if (withOp) return withOp;
  }
  const plain = defs.get(key(name));
  if (plain) return plain;
  for (const d of defs.values()) if (d.name === name) return 'unknown-op';
  return undefined;
}

export function listActions(): ActionDef[] {
  return [...defs.values()];
}
