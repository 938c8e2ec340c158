/*
 * Writes the same 5,000 rows to one table twice, first awaiting every insert before the next, then
 * as a single batch, and reports both speeds and their quotient.
 */
import { createNodePlatform } from '../src/platform/node/node_platform';
import { report } from './bench_utils';

/** What the per-database lock costs: locked single inserts against one batch in a transaction. */
export async function run(): Promise<void> {
  const ports = createNodePlatform();
  const db = await ports.sql.open('bench.db');
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, data TEXT)');
  const n = 5_000;
  let start = performance.now();
  for (let i = 0; i < n; i++) await db.run('INSERT INTO t (data) VALUES (?)', [`row ${i}`]);
  // Rows per millisecond times 1000: 5,000 rows in 250 ms are 20,000 rows/s.
  const single = (n / (performance.now() - start)) * 1000;
  start = performance.now();
  await db.batch(Array.from({ length: n }, (_, i) => ({ sql: 'INSERT INTO t (data) VALUES (?)', params: [`row ${i}`] })));
  const batched = (n / (performance.now() - start)) * 1000;
  report('sql: locked single inserts (autocommit)', single, 'rows/s');
  report('sql: one batch in a transaction', batched, 'rows/s');
  report('sql: batch / single', batched / single, 'x');
  await db.close();
}
