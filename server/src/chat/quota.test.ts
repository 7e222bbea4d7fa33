/*
 * Both tests run the quota store and the chat service against a database in a temporary directory,
 * with a fixed day key and a stub provider. Messages go through the service, which draws on the
 * same store the tests also call directly. The first test compares what a second connection can
 * read at the moment text goes out. The second fills the day's count to one below the limit and
 * tries costs around that edge.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteSql } from '../db/sqliteSql';
import { openDatabase } from '../db/connection';
import { runMigrations } from '../db/migrate';
import { createQuotaStore, DEEP_COST, PLAIN_COST } from './quota';
import { createChatService } from './chatService';

function tempDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-quota-'));
  const db = openDatabase(dir);
  runMigrations(db);
  const uid = Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, display_name, invite_code, created_at, updated_at) VALUES ('q@example.com', 'x', 'q', 'QQQQ0000', 0, 0)`,
      )
      .run().lastInsertRowid,
  );
  // Closes the database before deleting its directory, so no file is removed under an open
  // connection.
  return { dir, db, uid, done: () => (db.close(), fs.rmSync(dir, { recursive: true, force: true })) };
}

test('no text of an answer leaves before its count is on disk: a crash loses no count that bought an answer', async () => {
  const t = tempDb();
  try {
    const quota = createQuotaStore(sqliteSql(t.db));
    // a second connection stands for the process after a kill -9: nothing held in memory survives
    const after = openDatabase(t.dir);
    // Reads through the other connection, so only committed rows count; a reservation still inside
    // an open transaction would not show.
    const onDisk = () => createQuotaStore(sqliteSql(after)).usage(t.uid, '2026-12-23');
    const seenAtFirstText: Promise<number>[] = [];
    const chat = createChatService({
      provider: {
        kind: 'local',
        model: 'm',
        stream: async function* () {
          yield { type: 'text', text: '答' };
        },
      },
      quota,
      limit: 50,
      dayKey: () => '2026-12-23',
    });
    // The read starts as the text is delivered and its promise is kept, because chunk is not
    // awaited; the results are collected further down.
    const sink = { chunk: () => seenAtFirstText.push(onDisk()), toolUse() {}, error() {}, done() {} };
    const begun = await Promise.all(
      [0, 1, 2].map(() => chat.begin({ userId: t.uid, message: '大盘', history: [], deepMode: false, fast: false })),
    );
    await Promise.all(
      begun.map((b) => {
        assert.ok(b.ok);
        return b.value.run(sink, new AbortController().signal);
      }),
    );
    // Every entry is 3, not 1, 2, 3, because all three begin calls have settled before the first
    // run starts.
    assert.deepEqual(await Promise.all(seenAtFirstText), [3, 3, 3]);
    await quota.refund(t.uid, '2026-12-23', PLAIN_COST);
    await quota.committed();
    assert.equal(await onDisk(), 2);
    after.close();
  } finally {
    t.done();
  }
});

test('a deep message with one unit left is refused and the count never passes the limit', async () => {
  const t = tempDb();
  try {
    const quota = createQuotaStore(sqliteSql(t.db));
    const chat = createChatService({
      provider: { kind: 'local', model: 'm', stream: async function* () {} },
      quota,
      limit: 50,
      dayKey: () => '2026-12-23',
    });
    for (let i = 0; i < 49; i++) assert.ok(await quota.reserve(t.uid, '2026-12-23', PLAIN_COST, 50));
    // 49 + 2 = 51 is past 50, so the update matches no row and nothing is returned, which reserve
    // reports as false.
    const deep = await chat.begin({ userId: t.uid, message: '深度分析', history: [], deepMode: true, fast: false });
    assert.equal(deep.ok, false);
    if (!deep.ok) {
      assert.equal(deep.failure.status, 429);
      assert.match(deep.failure.error, /仅剩 1 次/);
    }
    assert.equal((await chat.quota(t.uid)).daily.used, 49);
    assert.equal(
      (await chat.begin({ userId: t.uid, message: '大盘', history: [], deepMode: false, fast: false })).ok,
      true,
    );
    assert.equal(await quota.reserve(t.uid, '2026-12-23', PLAIN_COST, 50), false);
    // No row exists for this day, and a plain insert does not meet the WHERE of the conflict
    // branch. Only the check of cost against limit at the top of reserve refuses 2 out of 1.
    assert.equal(await quota.reserve(t.uid, '2026-12-24', DEEP_COST, 1), false, 'a cost above the whole limit');
    assert.deepEqual((await chat.quota(t.uid)).daily, { used: 50, limit: 50, remaining: 0, date: '2026-12-23' });
  } finally {
    t.done();
  }
});
