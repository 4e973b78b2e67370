// Suggestion and unified-search latency over a large corpus (10,000 terms, 5,000 cases), through HTTP against
// the real service on a free loopback port. Run with `npm run bench:search --workspace server`, or with
// `-- --postgres` to measure on a throwaway PostgreSQL server; it is not part of the test suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCasesData } from '../src/data/cases_data.ts';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { migrate, openDatabase } from '../src/data/db.ts';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql.ts';
import { startCluster } from '../test/postgres_cluster.ts';
import { percentile, startService } from './bench_service.ts';

/**
 * Writes a generated corpus straight into a database, then times search requests to a service
 * started on it. `benchDatabase` supplies the connection, the service's environment and a stop
 * function; `loadCorpus` uses that connection and closes it before `measureService` starts the
 * service. Corpus and queries draw from one seeded generator, so the order of the draws matters:
 * an extra draw anywhere changes everything generated after it.
 */
const TERMS = 10_000;
const CASES = 5_000;
const WARM_UP = 50;
const REQUESTS = 1_000;

/**
 * Each piece but the last ends in a space, which keeps the words on either side of a join apart
 * when the text is split.
 */
const WORDS = (
  'duty care breach negligence contract offer acceptance consideration estoppel tort nuisance trespass ' +
  'liability damages injunction equity trust trustee beneficiary fiduciary property land title occupancy ' +
  'consent governor statute section constitution right liberty hearing court appeal judgment evidence ' +
  'hearsay confession burden proof doubt murder stealing intention knowledge recklessness defence insanity ' +
  'necessity company director shareholder veil marriage divorce custody child custom repugnancy justice ' +
  'jurisdiction locus standi remedy mandamus certiorari prohibition habeas corpus bail arrest detention ' +
  'tenant landlord lease mortgage pledge lien agency principal agent partner partnership bank cheque'
).split(' ');

// A fixed seed: every run measures the same corpus and the same queries.
let seed = 42;
/**
 * A linear congruential generator: the state stays below 2^31, so results lie from 0 up to but not
 * including 1. From 42 the next state is 1,250,496,027, which returns about 0.582. Large products
 * lose low digits to rounding, but in the same way on each run, so the sequence still repeats.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
/**
 * As `random` stays below 1, the index never reaches the length: 0.582 on five items gives index
 * 2. The list must not be empty.
 */
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(' ');

async function loadCorpus(sql: Sql): Promise<void> {
  // The service has not started yet, so the tables have to be created here before the first
  // insert.
  await migrate(sql);
  // A single transaction spares a commit for each of the 15,000 rows.
  await sql.transaction(async (tx) => {
    const terms = createDictionaryData(tx);
    const cases = createCasesData(tx);
    for (let i = 0; i < TERMS; i++) {
      // The number at the end keeps terms distinct when the same two words are drawn again.
      await terms.insertTerm({
        term: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
        category: pick(['Tort Law', 'Contract Law', 'Criminal Law', 'Land Law', 'Evidence']),
        definition: sentence(30),
        example_sentence: sentence(12),
      });
    }
    for (let i = 0; i < CASES; i++) {
      // The year repeats every 60 cases, and the citation uses the same one: case 61 gets `(1961)
      // 2 NWLR (Pt 161) 62`. The part number grows with `i`, so no two citations are equal.
      await cases.insertCase({
        case_name: `${pick(WORDS)} v ${pick(WORDS)} (${i})`,
        citation: `(${1960 + (i % 60)}) ${1 + (i % 12)} NWLR (Pt ${100 + i}) ${1 + (i % 400)}`,
        court: pick(['Supreme Court of Nigeria', 'Court of Appeal', 'Federal High Court']),
        year: 1960 + (i % 60),
        facts_summary: sentence(120),
        ratio_decidendi: sentence(60),
      });
    }
  });
  // Closes the caller's connection, so `sql` cannot be used after this.
  await sql.close();
}

/** The database the service is started on: an SQLite file in `dir`, or a fresh PostgreSQL server. */
async function benchDatabase(dir: string): Promise<{ sql: Sql; env: Record<string, string>; stop: () => void }> {
  if (!process.argv.includes('--postgres')) {
    // The file lies in the directory that is later handed to `startService`, so no environment is
    // needed, and there is no server to stop.
    return { sql: sqliteSql(openDatabase(path.join(dir, 'bench.sqlite'))), env: {}, stop: () => {} };
  }
  const cluster = await startCluster();
  // The long timeout of ten minutes applies to this loading connection; the service gets just the
  // URL.
  return {
    sql: postgresSql({ url: cluster.url, poolSize: 2, statementTimeoutMs: 600_000 }),
    env: { DATABASE_URL: cluster.url },
    stop: () => cluster.stop(),
  };
}

/**
 * `url` is called anew for each request, so the queries differ. Warm-up requests draw from the
 * generator too, so changing their number changes the measured queries.
 */
async function measure(label: string, base: string, token: string, url: () => string): Promise<void> {
  const timings: number[] = [];
  let results = 0;
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    const started = performance.now();
    const response = await fetch(`${base}${url()}`, { headers: { authorization: `Bearer ${token}` } });
    const answer = (await response.json()) as { suggestions?: unknown[]; results?: unknown[] };
    // Taken after the JSON is parsed, so the latency includes reading and decoding the answer.
    const elapsed = performance.now() - started;
    if (response.status !== 200) throw new Error(`${label} answered ${response.status}`);
    if (i >= WARM_UP) {
      timings.push(elapsed);
      // The two endpoints name their lists differently, so whichever is present is counted, and
      // neither counts as none.
      results += (answer.suggestions ?? answer.results ?? []).length;
    }
  }
  timings.sort((a, b) => a - b);
  console.log(
    `${label}: ${REQUESTS} requests, median ${percentile(timings, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(timings, 95).toFixed(2)} ms, worst ${timings[timings.length - 1]!.toFixed(2)} ms, ` +
      `${(results / REQUESTS).toFixed(1)} results each on average`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-search-bench-'));
  try {
    const database = await benchDatabase(dir);
    try {
      const loadStarted = performance.now();
      await loadCorpus(database.sql);
      const seconds = ((performance.now() - loadStarted) / 1000).toFixed(1);
      console.log(`corpus: ${TERMS} terms and ${CASES} cases loaded in ${seconds} s`);
      // Stops its service before it returns or throws, so the database below is stopped only when
      // the service no longer uses it.
      await measureService(dir, database.env);
    } finally {
      database.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function measureService(dir: string, env: Record<string, string>): Promise<void> {
  const service = await startService(dir, env);
  try {
    const signUp = await fetch(`${service.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Bench Student',
        email: 'bench@example.com',
        password: 'bench password 1',
        is_law_student: true,
        matric_number: 'LAW/CIL/22/0001',
        level: 300,
      }),
    });
    if (signUp.status !== 201) throw new Error(`sign-up answered ${signUp.status}`);
    const { token } = (await signUp.json()) as { token: string };

    await measure('suggestions', service.base, token, () => {
      // A prefix of 2 to 5 letters, as if someone were still typing: a draw of 0.582 cuts
      // "negligence" to "negl". Shorter words may be sent whole.
      const word = pick(WORDS);
      return `/api/dictionary/suggest?q=${encodeURIComponent(word.slice(0, 2 + Math.floor(random() * 4)))}&limit=8`;
    });
    await measure('unified search', service.base, token, () => {
      // One to three words: a draw of 0.582 gives two. Encoding is needed for the spaces between
      // them.
      const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).join(' ');
      return `/api/search/unified?q=${encodeURIComponent(words)}`;
    });
  } finally {
    await service.stop();
  }
}

await main();
