import { isDeepStrictEqual } from 'node:util';

import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query that is built and compiled once and then run with new parameter values. For the few
 * queries that run on every request, Kysely's building costs several times what SQLite's run
 * does. `build` uses the stand-in values in the place of the parameters, each once and in order
 * (distinct values, such as -1 and -2); the first run checks that the compiled query takes them
 * in that order.
 */
export class ReusableQuery<Row> {
  private compiled: CompiledQuery<Row> | undefined;

  constructor(
    private readonly build: () => Compilable<Row>,
    private readonly standIns: readonly unknown[],
  ) {}

  async rows<D>(db: Kysely<D>, parameters: readonly unknown[]): Promise<Row[]> {
    this.compiled ??= this.compile();
    const result = await db.executeQuery<Row>({ ...this.compiled, parameters });
    return result.rows;
  }

  private compile(): CompiledQuery<Row> {
    const compiled = this.build().compile();
    if (!isDeepStrictEqual(compiled.parameters, this.standIns)) {
      throw new Error(
        `query takes ${JSON.stringify(compiled.parameters)}, not ${JSON.stringify(this.standIns)}`,
      );
    }
    return compiled;
  }
}
