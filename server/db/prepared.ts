import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/**
 * A hot query built and compiled once per database handle, then run with new parameter values:
 * the query builder's work (a tree built, frozen and compiled on every call) is paid once. `build`
 * gets placeholder values in the parameters' places; the statement must take its parameters in
 * the order `run` gives them (which a single where-chain does).
 */
export function prepared<Row, Args extends unknown[]>(build: (db: Kysely<any>, ...placeholders: Args) => Compilable<Row>, placeholders: Args) {
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db: Kysely<any>, ...args: Args): Promise<Row[]> => {
    let c = compiled.get(db);
    if (!c) compiled.set(db, (c = build(db, ...placeholders).compile()));
    if (c.parameters.length !== args.length) throw new Error(`prepared query takes ${c.parameters.length} values, got ${args.length}`);
    const r: QueryResult<Row> = await db.executeQuery({ ...c, parameters: args });
    return r.rows;
  };
}
