import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from './settings';

test('defaults are safe and complete', () => {
  const s = loadSettings({});
  assert.equal(s.mainPort, 8787);
  assert.equal(s.enginePort, 8788);
  assert.equal(s.webPort, 8080);
  assert.equal(s.simSpeed, 1);
  assert.equal(s.clockPin, undefined);
  assert.equal(s.aiProvider, 'local');
  assert.equal(s.chatDailyQuota, 50);
  assert.deepEqual(s.v1ApiKeys, []);
  assert.ok(s.requestTimeoutMs > 0 && s.bodyLimit > 0);
  assert.match(s.webDir, /mobile[\\/]dist$/);
});

test('values are read, trimmed and split', () => {
  const s = loadSettings({
    PORT_MAIN: ' 9000 ',
    V1_API_KEYS: 'a, b,,',
    CLOCK_PIN: '2026-03-10T09:45:00+08:00',
    SIM_SPEED: '60',
    AI_PROVIDER: 'OpenAI',
    AI_BASE_URL: 'http://127.0.0.1:1234/v1/',
  });
  assert.equal(s.mainPort, 9000);
  assert.deepEqual(s.v1ApiKeys, ['a', 'b']);
  assert.equal(s.clockPin, Date.parse('2026-03-10T01:45:00Z'));
  assert.equal(s.simSpeed, 60);
  assert.equal(s.aiProvider, 'openai');
  assert.equal(s.aiBaseUrl, 'http://127.0.0.1:1234/v1');
});

test('TRUST_PROXY names the trusted hops: none, a count, or addresses and ranges', () => {
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    [' 10.0.0.1 , 192.168.0.0/16,::1 ', ['10.0.0.1', '192.168.0.0/16', '::1']],
  ];
  for (const [v, want] of cases) assert.deepEqual(loadSettings({ TRUST_PROXY: v }).trustProxy, want, String(v));
});

test('a bad value is refused with the variable named', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT_MAIN: 'eighty' }, /PORT_MAIN/],
    [{ PORT_WEB: '70000' }, /PORT_WEB/],
    [{ SIM_SPEED: '0' }, /SIM_SPEED/],
    [{ CLOCK_PIN: 'tomorrow' }, /CLOCK_PIN/],
    [{ AI_PROVIDER: 'magic' }, /AI_PROVIDER/],
    [{ AI_PROVIDER: 'openai' }, /AI_BASE_URL/],
    [{ AI_BASE_URL: 'ftp://x' }, /AI_BASE_URL/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1/8/1' }, /TRUST_PROXY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://u:p@h/db' }, /DATABASE_URL/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE/],
  ];
  for (const [env, re] of cases) assert.throws(() => loadSettings(env), re, JSON.stringify(env));
  // the message names the variable but never repeats the URL, which may hold a password
  assert.throws(
    () => loadSettings({ DATABASE_URL: 'http://u:hunter2@h/db' }),
    (e: Error) => !e.message.includes('hunter2'),
  );
});
