// A context on either database with users inserted straight into the table, for store tests.
import { makeTestContext, type TestContext } from './harness';
import type { BackendName } from './backends';

export async function storeContext(backend: BackendName): Promise<TestContext> {
  // The stores under test see only what the test writes: the leader's own news, reports and scans never start.
  return makeTestContext({}, {}, undefined, { backend, background: false });
}

let n = 0;

/** Inserts a bare user row and gives its id. */
export async function insertUser(t: TestContext, email = `store-${++n}-${process.pid}@example.com`): Promise<number> {
  const now = t.clock.now();
  const row = await t.ctx.sql.get<{ id: number }>(
    `INSERT INTO users (email, password_hash, display_name, invite_code, created_at, updated_at) VALUES (?, 'x', 'u', ?, ?, ?) RETURNING id`,
    [email, `I${n}${Math.random().toString(36).slice(2, 9)}`.toUpperCase(), now, now],
  );
  return Number(row!.id);
}
