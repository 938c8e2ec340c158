/**
 * Loopback addresses for the tests. The service ports are fixed by the wire, so parallel test files
 * stay apart by address (the pool id), and parallel runs on one machine by lane (QEV_TEST_LANE).
 */
export function testPool(): number {
  return Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? '1');
}

export function testLane(): number {
  return Number(process.env.QEV_TEST_LANE ?? '0');
}

/** 127.<lane>.0.<base + pool>: one address per worker and lane; bases stand 10 apart, and at most 8 workers run (vitest.config.ts). */
export function testHost(base: number): string {
  return `127.${testLane()}.0.${base + testPool()}`;
}
