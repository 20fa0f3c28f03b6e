import type { Db } from '../db/index.js';
import type { Config } from '../config.js';
import type { DbHandle } from '../area.js';
import type { ConsoleData, ConsoleName, ConsoleApi } from '../../contract/console.js';
import type { z } from 'zod';
import type { SessionOperator } from '../operators/sessions.js';
import type { Actor } from '../operators/audit.js';
import type { SaleFeed } from '../sale/feed.js';

// Each console request's handler, registered against its declaration: a reply of the wrong shape
// fails the type check.

export interface ConsoleContext<N extends ConsoleName> {
  db: DbHandle;
  dialect: Db['dialect'];
  config: Config;
  input: z.output<ConsoleApi[N]['input']>;
  /** The operator making the request (null only for the login). */
  operator: SessionOperator | null;
  /** Who the audit log names: the operator's login. */
  actor: Actor;
  token: string;
  ip: string;
  /** The process's sale change feed: the wall's snapshot names the revision it is at. */
  feed: SaleFeed;
}

export interface FileReply {
  filename: string;
  type: string;
  bytes: Buffer;
}

type Out<N extends ConsoleName> = ConsoleApi[N]['kind'] extends 'file' ? FileReply : ConsoleData<N>;
export type ConsoleHandler<N extends ConsoleName> = (ctx: ConsoleContext<N>) => Promise<Out<N>>;

const handlers = new Map<string, ConsoleHandler<any>>();

export function handle<N extends ConsoleName>(name: N, fn: ConsoleHandler<N>): void {
  if (handlers.has(name)) throw new Error(`console request ${name} handled twice`);
  handlers.set(name, fn);
}
export const handlerOf = (name: string) => handlers.get(name);
