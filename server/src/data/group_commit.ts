import type { Sql } from './sql.ts';

/** A unit of writes, run in a transaction (or a savepoint of one) on the `Sql` it receives. */
export type GroupJob<T> = (tx: Sql) => Promise<T>;

interface Job {
  work: GroupJob<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs writes that arrive together in one transaction, each in its own savepoint: one commit (one fsync)
 * for the lot instead of one each. A job that throws undoes only its own writes and fails alone; nothing is
 * answered before the shared commit, so an acknowledged write is a stored one.
 *
 * PostgreSQL commits many transactions at once by itself, so there each job is simply a transaction of its own.
 */
export function createGroupCommit(sql: Sql): <T>(work: GroupJob<T>) => Promise<T> {
  if (sql.dialect === 'postgres') return (work) => sql.transaction(work);

  let queue: Job[] = [];
  let scheduled = false;

  const flush = async () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    const outcomes: Outcome[] = [];
    try {
      await sql.transaction(async (tx) => {
        for (const job of batch) {
          try {
            outcomes.push({ ok: true, value: await tx.transaction(job.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  };

  return <T>(work: GroupJob<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work: work as GroupJob<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void flush());
      }
    });
}
