import type { ActionKey, Contract, DataOf, InputOf } from '@contract/index';
import { call, type Reply } from './transport';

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

/** A record (not a list): the one shape check of replies and stored values. */
export const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The one reading of a reply: an envelope has a numeric `errno`; anything else is no answer. */
export function readReply(reply: Reply | null): AnyOutcome {
  const body = reply?.data;
  if (!isObject(body) || typeof body.errno !== 'number') return { kind: 'none', reply };
  const envelope = body as Envelope;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  if (envelope.errno === 0) return { kind: 'accepted', data: envelope.data, message, envelope };
  return { kind: 'refused', errno: envelope.errno, message, envelope };
}

/** An Action's reply data as declared. */
export type ReplyData<K extends ActionKey> = DataOf<Spec<K>>;

/**
 * The reply's `data` for a page that does not test errno: the data of any envelope, refused or not,
 * typed as declared (a refusal's data is whatever the backend sent, null from ours). Nothing when no
 * envelope arrived. The page still checks the shape it relies on.
 */
export function dataOf<K extends ActionKey>(out: Outcome<K>): ReplyData<K> | null | undefined;
export function dataOf(out: AnyOutcome): unknown;
export function dataOf(out: AnyOutcome): unknown {
  return out.kind === 'none' ? undefined : out.envelope.data;
}

/**
 * For a page that does not test errno: once the reply is in, hands its data to `use` when it has the
 * shape the page relies on (a list unless told); otherwise that part of the page stays as it was.
 */
export function takeData<K extends ActionKey>(
  request: Promise<Outcome<K>>,
  use: (data: ReplyData<K>) => void,
  fits: (v: unknown) => boolean = Array.isArray,
): void {
  void request.then((out) => {
    const data = dataOf(out);
    if (fits(data)) use(data as ReplyData<K>);
  });
}

/**
 * The text for a request that did not succeed: the refusal's message, or `fallback` for a refusal
 * without one and for an answer that is not the backend's (an error page). null when it succeeded
 * or no answer arrived at all.
 */
export function failureText(out: AnyOutcome, fallback: string): string | null {
  if (out.kind === 'accepted') return null;
  if (out.kind === 'refused') return out.message || fallback;
  return out.reply ? fallback : null;
}

type KeysFor<M extends 'GET' | 'POST'> = {
  [K in ActionKey]: Spec<K>['method'] extends M | 'ANY' ? K : never;
}[ActionKey];

async function send<K extends ActionKey>(key: K, method: 'GET' | 'POST', input: object): Promise<Outcome<K>> {
  const [name, op] = (key as string).split('#') as [string, string | undefined];
  const data = op === undefined ? { ...input } : { op, ...input };
  return readReply(await call(name, data, method)) as Outcome<K>;
}

// Requests sent ahead of their page, while its code still loads: the page's own identical GET takes
// one over instead of sending it again. One not taken soon enough is forgotten, so a page never shows
// an old reply.
const EARLY_MS = 10_000;
const ahead = new Map<string, { out: Promise<AnyOutcome>; at: number }>();
const aheadKey = (key: string, input: object) => `${key} ${JSON.stringify(input)}`;

export const api = {
  get: <K extends KeysFor<'GET'>>(key: K, input: InputOf<Spec<K>>): Promise<Outcome<K>> => {
    const k = aheadKey(key, input);
    const sent = ahead.get(k);
    ahead.delete(k);
    if (sent && Date.now() - sent.at < EARLY_MS) return sent.out as Promise<Outcome<K>>;
    return send(key, 'GET', input);
  },
  post: <K extends KeysFor<'POST'>>(key: K, input: InputOf<Spec<K>>) => send(key, 'POST', input),
  /** Sends a GET its page will make once its screen is up (only a read: nothing is changed twice or early); its outcome, too. */
  ahead: <K extends KeysFor<'GET'>>(key: K, input: InputOf<Spec<K>>): Promise<Outcome<K>> => {
    const out = send(key, 'GET', input);
    ahead.set(aheadKey(key, input), { out, at: Date.now() });
    return out;
  },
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
