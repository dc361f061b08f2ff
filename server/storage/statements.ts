// How the storage modules run their statements: the request paths' statements kept prepared by
// name, the busiest compiled once, and transactions tried again when they lost a race.
import type { CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { Engine } from './engine.js';
import type { GameDatabase } from './schema.js';

export type Executor = Kysely<GameDatabase> | Transaction<GameDatabase>;

const RETRIES = 5;

export function createStatements(engine: Engine) {
  const fixedStatements = new Map<string, CompiledQuery<unknown>>();

  return {
    db: engine.db,
    engine,

    async withRetry<T>(work: () => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await work();
        } catch (error) {
          if (attempt >= RETRIES || !engine.isRetryable(error)) throw error;
        }
      }
    },

    /** Runs a query of the request paths, kept prepared by the engine under `name`. */
    run<R>(executor: Executor, name: string, query: { compile(): CompiledQuery<R> }) {
      return executor.executeQuery(engine.keepPrepared(name, query.compile()));
    },

    /**
     * Runs a statement of the busiest requests whose text is the same on every call: it is built and
     * compiled on its first use only (building the query took a tenth of a rank lookup's time and
     * most of its garbage), and later calls send that text with their own `values`. The values must
     * be the builder's parameters in order, which the first call checks. One on `db` itself, outside
     * a transaction, goes out pipelined where the engine can.
     */
    runFixed<R>(
      executor: Executor,
      name: string,
      values: unknown[],
      build: () => { compile(): CompiledQuery<R> },
    ): Promise<QueryResult<R>> {
      let compiled = fixedStatements.get(name) as CompiledQuery<R> | undefined;
      if (!compiled) {
        compiled = build().compile();
        const { parameters } = compiled;
        if (
          parameters.length !== values.length ||
          parameters.some((value, index) => value !== values[index])
        ) {
          throw new Error(`the statement ${name} takes other values than the ones given`);
        }
        fixedStatements.set(name, compiled);
      }
      const query: CompiledQuery<R> = { ...compiled, parameters: values };
      if (executor === engine.db && engine.pipelined) return engine.pipelined(query);
      return executor.executeQuery(engine.keepPrepared<R>(name, query));
    },
  };
}

export type Statements = ReturnType<typeof createStatements>;
