import type { z } from 'zod';

// One declaration per Action, read by both programs: the server registers its handler against it
// and checks replies in its tests; the app derives its typed client from it (types only).

export type Method = 'GET' | 'POST' | 'ANY';

export interface ActionSpec<
  K extends string = string,
  M extends Method = Method,
  I extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
  T extends boolean = boolean,
> {
  /** The wire name, or 'Name#op' for an Action that takes a sub-operation in `op`. */
  readonly key: K;
  readonly name: string;
  readonly op: string | undefined;
  /** The method the app uses; ANY accepts both. */
  readonly method: M;
  readonly input: I;
  /** The reply's `data`; for a top-level Action, the fields beside `errno` and `message`. */
  readonly data: D;
  readonly topLevel: T;
}

function declare<const K extends string, const M extends Method, I extends z.ZodType, D extends z.ZodType, const T extends boolean = false>(
  method: M,
  key: K,
  input: I,
  data: D,
  topLevel: T = false as T,
): ActionSpec<K, M, I, D, T> {
  const [name, op] = key.split('#') as [string, string | undefined];
  return { key, name, op, method, input, data, topLevel };
}

export const get = <const K extends string, I extends z.ZodType, D extends z.ZodType>(key: K, input: I, data: D) =>
  declare('GET', key, input, data);
export const post = <const K extends string, I extends z.ZodType, D extends z.ZodType>(key: K, input: I, data: D) =>
  declare('POST', key, input, data);
export const any = <const K extends string, I extends z.ZodType, D extends z.ZodType>(key: K, input: I, data: D) =>
  declare('ANY', key, input, data);
/** An Action whose reply carries its fields at the top level, beside `errno` and `message`. */
export const topLevel = <const K extends string, const M extends Method, I extends z.ZodType, D extends z.ZodType>(
  method: M,
  key: K,
  input: I,
  fields: D,
) => declare(method, key, input, fields, true);

/** What the app sends: the declared fields as they may be typed (the client adds `op` from the key). */
export type InputOf<S extends ActionSpec> = Omit<z.input<S['input']>, 'op'>;
/** The reply's `data` (or a top-level Action's fields). */
export type DataOf<S extends ActionSpec> = z.output<S['data']>;
/** The handler's input after validation. */
export type ParsedOf<S extends ActionSpec> = z.output<S['input']>;
