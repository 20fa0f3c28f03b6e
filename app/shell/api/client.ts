import type { ActionKey, Contract, DataOf, InputOf } from '@contract/index';
import { call, type Reply } from './index';

// The typed client: every page talks to the backend through it. Each call answers one of three
// outcomes, read from the reply by one envelope reader.

/** A reply body in the backend's envelope form. */
export interface Envelope {
  errno: number;
  message?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

type Spec<K extends ActionKey> = Contract[K];
type IsTop<K extends ActionKey> = Spec<K>['topLevel'] extends true ? true : false;

export interface Accepted<K extends ActionKey> {
  kind: 'accepted';
  /** The reply's `data` as declared; a top-level Action's fields are on `envelope`. */
  data: IsTop<K> extends true ? unknown : DataOf<Spec<K>>;
  message: string;
  envelope: IsTop<K> extends true ? Envelope & DataOf<Spec<K>> : Envelope;
}
export interface Refused {
  kind: 'refused';
  errno: number;
  message: string;
  envelope: Envelope;
}
/** Nothing usable arrived: a network failure, a time-out, or a body that is not the envelope. */
export interface NoReply {
  kind: 'none';
  reply: Reply | null;
}
export type Outcome<K extends ActionKey> = Accepted<K> | Refused | NoReply;
/** An outcome of any Action, for code that only reads errno and message. */
export type AnyOutcome = Accepted<any> | Refused | NoReply;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The one reading of a reply: an envelope has a numeric `errno`; anything else is no answer. */
export function readReply(reply: Reply | null): AnyOutcome {
  const body = reply?.data;
  if (!isObject(body) || typeof body.errno !== 'number') return { kind: 'none', reply };
  const envelope = body as Envelope;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  if (envelope.errno === 0) return { kind: 'accepted', data: envelope.data, message, envelope };
  return { kind: 'refused', errno: envelope.errno, message, envelope };
}

type KeysFor<M extends 'GET' | 'POST'> = {
  [K in ActionKey]: Spec<K>['method'] extends M | 'ANY' ? K : never;
}[ActionKey];

async function send<K extends ActionKey>(key: K, method: 'GET' | 'POST', input: object): Promise<Outcome<K>> {
  const [name, op] = (key as string).split('#') as [string, string | undefined];
  const data = op === undefined ? { ...input } : { op, ...input };
  return readReply(await call(name, data, method)) as Outcome<K>;
}

export const api = {
  get: <K extends KeysFor<'GET'>>(key: K, input: InputOf<Spec<K>>) => send(key, 'GET', input),
  post: <K extends KeysFor<'POST'>>(key: K, input: InputOf<Spec<K>>) => send(key, 'POST', input),
};

/** Keeps only the latest of several requests of one kind: a late older reply is dropped. */
export function latestOnly() {
  let seq = 0;
  return {
    /** Runs a request; resolves to its outcome, or to null when a newer one was started meanwhile. */
    async run<T>(request: () => Promise<T>): Promise<T | null> {
      const mine = ++seq;
      const out = await request();
      return mine === seq ? out : null;
    },
    /** Forgets every request in flight. */
    cancel() {
      seq++;
    },
  };
}
