import type { Compilable, CompiledQuery, DialectAdapter, QueryResult } from 'kysely';
import type { Conn } from './connect';

/** Where a value of the call goes while the query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that Kysely builds and compiles once per database, then runs with each call's values,
 * in the database or in any of its transactions (they share the database's adapter, which keys
 * the compiled query). Building and compiling cost more than running the query on the hottest
 * paths (the session check of every request, the teacher's own record, the write path's locks). `build` gets a stand-in for each value;
 * each must end up as a parameter of the compiled query (never folded into its text), which is
 * checked once when the query is first compiled.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Conn, ...values: A) => Compilable<R>,
): (db: Conn, ...values: A) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<DialectAdapter, { query: CompiledQuery<R>; slots: number[] }>();
  return (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const stand = values.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...stand).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      for (let i = 0; i < values.length; i++) {
        if (!slots.includes(i)) throw new Error(`value ${i} is not a parameter of: ${query.sql}`);
      }
      entry = { query, slots };
      compiled.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
