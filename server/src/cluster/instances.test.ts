// Two server processes on one PostgreSQL serve the app as one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freshPgSchema, PG_SKIP } from '../../testing/backends';
import { call, startInstance, within, type Instance } from '../../testing/instances';

test(
  'two instances on one PostgreSQL: sessions, quota, throttle, one market, leader take-over, no write lost',
  { skip: PG_SKIP, timeout: 180_000 },
  async () => {
    // Both instances get this schema's URL, and clusterNamespace derives the lock and channel
    // names from it, so they form one cluster apart from other runs.
    const schema = await freshPgSchema();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-two-'));
    const env = {
      DATABASE_URL: schema.url,
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'no-web'),
      // three minutes of market time per real second, from one origin shared through the database
      CLOCK_PIN: '2026-03-10T09:35:00+08:00',
      SIM_SPEED: '180',
      CHAT_DAILY_QUOTA: '5',
      LOGIN_MAX_FAILURES: '4',
      LOGIN_MAX_FAILURES_PER_IP: '1000',
    };
    const db = new pg.Client({ connectionString: schema.url });
    let a: Instance | undefined;
    let b: Instance | undefined;
    try {
      // Started one after the other so that the leader is known: pgCluster awaits its first try
      // for the lock before it returns, and B then finds it taken.
      a = await startInstance('A', env);
      b = await startInstance('B', env);
      await db.connect();
      const A = a.main;
      const B = b.main;
      assert.equal((await call(A, 'GET', '/api/health')).json.data.leader, true, 'the first instance leads');
      assert.equal((await call(B, 'GET', '/api/health')).json.data.leader, false);

      // ---- sessions: a login on A works on B; a newer login on B evicts A's token everywhere at once
      const email = 'two@example.com';
      const password = 'two-instances-1';
      assert.equal((await call(A, 'POST', '/api/auth/register', { email, password })).status, 200);
      const login = async (base: string, pw = password) =>
        call(base, 'POST', '/api/auth/login', { email, password: pw, clientType: 'ios', deviceName: 'Android-abcde' });
      const first = (await login(A)).json.data.token as string;
      assert.equal((await call(B, 'GET', '/api/auth/me', undefined, first)).status, 200);
      assert.equal((await call(A, 'GET', '/api/auth/me', undefined, first)).status, 200);
      const second = (await login(B)).json.data.token as string;
      // No waiting or retry here: A must refuse the old token on the first call after B's login
      // has been answered.
      for (const base of [A, B]) {
        const r = await call(base, 'GET', '/api/auth/me', undefined, first);
        assert.equal(r.json.code, 'LOGGED_IN_ELSEWHERE', `old token on ${base}`);
        assert.equal((await call(base, 'GET', '/api/auth/me', undefined, second)).status, 200);
      }
      const userId = (await call(A, 'GET', '/api/auth/me', undefined, second)).json.data.user.id as number;

      // ---- chat quota: one message left, thirty at once over both instances, exactly one gets through
      const day = (await call(A, 'GET', '/api/chat/quota', undefined, second)).json.data.daily.date as string;
      // Four of the five units are used, which leaves one for the burst below.
      await db.query('INSERT INTO chat_quota (user_id, day, used) VALUES ($1, $2, 4)', [String(userId), day]);
      const sends = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(i % 2 ? B : A, 'POST', '/api/chat/send', { message: `今天大盘怎么样 ${i}` }, second),
        ),
      );
      assert.equal(sends.filter((r) => r.status === 200).length, 1, JSON.stringify(sends.map((r) => r.status)));
      assert.equal(sends.filter((r) => r.status === 429).length, 29);

      // ---- the login throttle counts attempts from every instance together
      const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 ? B : A, 'not-the-password')));
      assert.equal(wrong.filter((r) => r.status === 401).length, 4, JSON.stringify(wrong.map((r) => r.status)));
      assert.equal(wrong.filter((r) => r.status === 429).length, 6);
      assert.equal((await login(B, 'not-the-password')).status, 429);

      // ---- one market: the same figures from both at the same market minute
      const minute = async (base: string) => (await call(base, 'GET', '/api/market-status')).json.data.ts as number;
      let compared = 0;
      // A market minute lasts about a third of a second at this speed, so the figures are read
      // between two readings of the minute and compared only when all four agree. The callback
      // returns true at the third matching comparison, not the first.
      await within(15_000, async () => {
        const [ma, mb] = await Promise.all([minute(A), minute(B)]);
        const [ia, ib] = await Promise.all([call(A, 'GET', '/api/indices'), call(B, 'GET', '/api/indices')]);
        const [ma2, mb2] = await Promise.all([minute(A), minute(B)]);
        if (!(ma === mb && ma === ma2 && mb === mb2)) return false; // a minute turned in between: look again
        assert.deepEqual(ia.json, ib.json, 'same minute, same quotes');
        return ++compared === 3;
      });

      // ---- kill -9 the leader while writes are in flight: B takes over within 10 s and nothing acknowledged is lost
      const codes = ['600519', '000001', '300750'];
      for (const code of codes) assert.equal((await call(A, 'POST', '/api/watch/add', { code }, second)).status, 200);
      // Taken before the kill as a baseline; later a higher value shows that news is still being
      // written without A.
      const newsBefore = Number((await db.query('SELECT MAX(pub_time) AS t FROM news')).rows[0].t);
      const marketBefore = await minute(B);
      // eight writers keep writing until the kill cuts them off
      const acked: number[] = [];
      let failed = 0;
      const writers = Array.from({ length: 8 }, async (_, w) => {
        for (let i = 0; ; i++) {
          // A connection cut by the kill rejects the call; turning that into null ends the writer
          // the same way as any status other than 200.
          const r = await call(
            A,
            'POST',
            '/api/feedback',
            { category: 'other', content: `写入者 ${w} 第 ${i} 条`, source: 'test' },
            second,
          ).catch(() => null);
          if (r?.status !== 200) {
            failed++;
            return;
          }
          // An id is recorded only after a 200 has arrived, so the list holds exactly the writes
          // the server acknowledged.
          acked.push(Number(r.json.data.id));
        }
      });
      // Gives the writers time to get some answers, so the kill lands in the middle of a running
      // load.
      await new Promise((r) => setTimeout(r, 300));
      // The process gets no chance to release its lock. PostgreSQL drops it with the dead
      // connection, and B obtains it on one of its regular polls.
      await a.kill9();
      await Promise.all(writers);
      // All eight writers must have ended by a failed call, and at least one write must have
      // succeeded, or the check for lost rows would prove nothing.
      assert.ok(acked.length > 0 && failed === 8, `${acked.length} acknowledged, ${failed} cut off`);
      const tookMs = await within(10_000, async () => (await call(B, 'GET', '/api/health')).json.data.leader === true);
      assert.ok(tookMs <= 10_000);
      await within(
        10_000,
        async () => Number((await db.query('SELECT MAX(pub_time) AS t FROM news')).rows[0].t) > newsBefore,
      );
      assert.ok((await minute(B)) > marketBefore, 'the market goes on');
      const feed = await call(B, 'GET', '/api/news?limit=5');
      assert.equal(feed.status, 200);
      const stored = new Set((await db.query('SELECT id FROM feedback')).rows.map((r: { id: number }) => Number(r.id)));
      // Checked in one direction only: a row may be stored although its answer never reached the
      // writer, but every acknowledged id must be there.
      assert.deepEqual(
        acked.filter((id) => !stored.has(id)),
        [],
        `${acked.length} acknowledged`,
      );
      const watched = (await call(B, 'GET', '/api/watch/monitor', undefined, second)).json.data.map(
        (w: { code: string }) => w.code,
      );
      // The list comes from B in the order in which the codes were added through A.
      assert.deepEqual(watched, codes);
    } finally {
      await db.end().catch(() => undefined);
      // Either instance may be undefined if its start failed. Both are stopped before the schema
      // is dropped and the directory they use is removed.
      await Promise.all([a?.stop(), b?.stop()]);
      await schema.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
