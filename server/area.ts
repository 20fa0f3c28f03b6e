import type { Kysely, Transaction } from 'kysely';
import type { DB } from './db/types.js';

// What area code may import: the database handle types and the refusal. Area code never imports
// the transport (the Action registry, Fastify).

/** A database handle: the pool, or a transaction in progress. */
export type DbHandle = Kysely<DB> | Transaction<DB>;
export type Tx = Transaction<DB>;

/** An area function's refusal: the request is answered with this message; a transaction rolls back. */
export class Refusal extends Error {
  constructor(message: string, public errno = 1, public data?: unknown) {
    // A refusal is an answer, not a fault: skip capturing a stack, which is costly deep in a request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

export const refuse = (message: string, errno = 1, data?: unknown): never => {
  throw new Refusal(message, errno, data);
};
