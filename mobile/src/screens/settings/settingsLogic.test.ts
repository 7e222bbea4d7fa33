import { readPreferenceText } from '../../core/preferences';
import { classifyResult, probeDetail, PROBES, countByStatus } from './dataProbes';
import { readInviteStats, shareMessage } from './invite';
import { buildMessages, fmtTime } from './messages';
import { numberedHeading, PRIVACY_POLICY, USER_AGREEMENT } from './legalTexts';
import { loadPreferences } from './SettingsScreen';
import { hostOf, versionLine } from './appInfo';
import APP_PACKAGE from '../../../package.json';

// SettingsScreen is imported for loadPreferences and pulls in the icon component with it; the stub
// replaces that module. Jest hoists this call above the imports, so it takes effect before they
// load.
jest.mock('../../ui/VLIcon', () => ({ VLIcon: () => null }));

describe('preferences', () => {
  // Nothing stored gives the key's default, which differs between the two keys. Once something is
  // stored, only the text 'true' reads as on among these cases; an empty string and 'yes' read as
  // off.
  test.each([
    ['pref_push_news', null, true],
    ['pref_push_news', '', false],
    ['pref_push_news', 'yes', false],
    ['pref_push_news', 'false', false],
    ['pref_data_saver', null, false],
    ['pref_data_saver', 'true', true],
  ] as const)('%s stored %j reads %s', (key, stored, on) => {
    expect(readPreferenceText(key, stored)).toBe(on);
  });

  test('a failed read stops the reading: every switch shows its default', async () => {
    let n = 0;
    // The first read answers 'false' and the second throws, so a value that differs from its
    // default is already in hand when the failure comes.
    const read = async () => {
      if (++n === 2) throw new Error('disk');
      return 'false';
    };
    // pref_push_news is the key that tells the cases apart: it was read as false, yet true is
    // expected, because the partial result is discarded.
    expect(await loadPreferences(read)).toEqual({
      pref_push_news: true,
      pref_push_market: true,
      pref_haptic: true,
      pref_auto_summary: true,
      pref_data_saver: false,
    });
  });
});

describe('message centre', () => {
  // Months are zero-based in Date.UTC, so 4 is May. A fixed moment keeps the ages and the order
  // the same on every run.
  const NOW = Date.UTC(2026, 4, 22, 6, 0);
  test('announcements mapped, sorted newest first with the welcome message; the three reply shapes read alike', () => {
    // The three entries cover a numeric id with a numeric ts, an _id with an ISO created_at and an
    // empty title, and an entry with neither type nor time.
    const list = [
      { type: 'weekly_report', id: 3, title: '周报', ts: NOW - 3 * 86400000 },
      { type: 'daily_report', _id: 'd1', title: '', content: '正文', created_at: new Date(NOW - 1000).toISOString() },
      { title: '无类型', id: 'x' },
    ];
    for (const body of [{ announcements: list }, { data: list }, list]) {
      const m = buildMessages(true, body, NOW);
      // The expected ages explain the order: ann-x has age 0, ann-d1 is 1 second old, the welcome
      // message 60 seconds and ann-3 three days.
      expect(m.map((x) => [x.id, x.type])).toEqual([
        ['ann-x', 'announcement'], // no time: now
        ['ann-d1', 'daily'],
        ['welcome', 'system'],
        ['ann-3', 'weekly'],
      ]);
      // The empty title falls back to 公告, and the body is taken from content because body is
      // absent.
      expect(m[1]).toMatchObject({ title: '公告', body: '正文' });
    }
    // With ok false the body is ignored even though it holds a valid list.
    expect(buildMessages(false, { announcements: list }, NOW).map((x) => x.id)).toEqual(['welcome']);
  });

  test('time label: time of day within a day (future too), days within a week, else the date', () => {
    // Built from local time parts, not UTC, because fmtTime reads local hours; the expected 09:05
    // then holds in whatever time zone the test runs.
    const at = new Date(2026, 4, 22, 9, 5).getTime();
    expect(fmtTime(at, at + 3600000)).toBe('09:05');
    // Here now is an hour before the message, so the age is negative and still yields the time of
    // day.
    expect(fmtTime(at, at - 3600000)).toBe('09:05');
    expect(fmtTime(at, at + 3 * 86400000 + 5)).toBe('3 天前');
    // The boundary itself: seven full days no longer count as within the week. The month and day
    // are not padded.
    expect(fmtTime(at, at + 7 * 86400000)).toBe('2026/5/22');
  });
});

describe('data hub', () => {
  test('22 probes; POST bodies as fixed', () => {
    // A probe added to or removed from the table must be matched here, and in the screen test that
    // counts the pending calls.
    expect(PROBES).toHaveLength(22);
    expect(PROBES.filter((p) => p.method === 'POST').map((p) => p.body)).toEqual([
      { action: 'discover', model: 'deepseek', apiKey: '' },
      { concept: 'PCB' },
    ]);
  });

  // The rows go through classifyResult's branches in turn: an empty list, a body without data, a
  // null data member that keeps the whole body, a long first element, a plain value and no body at
  // all. In the long case the sample is cut at 100 characters: the 6 of {"a":" plus 94 times x.
  // The failures cover a 5xx, a 404, the reply's own message, the fallback text and a missing
  // status.
  test.each([
    [
      { ok: true, status: 200, data: { ok: true, data: [] } },
      { status: 'ok', size: 0, sample: '空数组(正常)' },
    ],
    [
      { ok: true, status: 200, data: { ok: true } },
      { status: 'ok', size: 1, sample: '{"ok":true}' },
    ],
    [
      { ok: true, status: 200, data: { ok: true, data: null, n: 2 } },
      { status: 'ok', size: 3 },
    ],
    [
      { ok: true, status: 200, data: [{ a: 'x'.repeat(200) }, 2] },
      { status: 'ok', size: 2, sample: `{"a":"${'x'.repeat(94)}` },
    ],
    [
      { ok: true, status: 200, data: { data: 42 } },
      { status: 'ok', size: 1, sample: '42' },
    ],
    [
      { ok: true, status: 200 },
      { status: 'ok', size: 0, sample: 'null' },
    ],
    [
      { ok: false, status: 503, error: '忙' },
      { status: 'fail', error: '服务端错误 503', size: 0, sample: '' },
    ],
    [
      { ok: false, status: 404 },
      { status: 'fail', error: '404 endpoint 不存在' },
    ],
    [
      { ok: false, status: 401, error: '请先登录' },
      { status: 'fail', error: '请先登录', httpCode: 401 },
    ],
    [
      { ok: false, status: 200 },
      { status: 'fail', error: 'ok=false 业务失败' },
    ],
    [
      { ok: false, error: '请求超时' },
      { status: 'fail', error: '请求超时', httpCode: undefined },
    ],
  ])('%j classifies as %j', (r, want) => {
    // toMatchObject checks only the fields named in the row, so ms, which is 12 throughout, need
    // not be repeated.
    expect(classifyResult(r as any, 12)).toMatchObject(want);
  });

  test('detail dialog: dashes for absent or zero, error and sample lines', () => {
    const p = PROBES[0];
    // Zero for ms and size is deliberate input here: both must come out as dashes, while the
    // status 200 is printed.
    const d = probeDetail(p, { status: 'ok', ms: 0, size: 0, sample: '空数组(正常)', error: '', httpCode: 200 });
    expect(d.title).toBe('指数 ticker · 正常');
    // The first line holds the configured host, so it is sliced off and the test does not depend
    // on the configuration. The empty entry is the place of the absent error.
    expect(d.message.split('\n').slice(1)).toEqual([
      '路径: /api/indices',
      'HTTP: 200',
      '耗时: — ms',
      '大小: —',
      '',
      '样本:',
      '空数组(正常)',
    ]);
    const f = probeDetail(p, { status: 'fail', ms: 15000, size: 0, sample: '', error: '请求超时' });
    // Without a sample the message ends at the error line, and the missing httpCode shows as a
    // dash.
    expect(f.message.split('\n').slice(2)).toEqual(['HTTP: —', '耗时: 15000 ms', '大小: —', '错误: 请求超时']);
    expect(countByStatus([{ status: 'ok' }, { status: 'fail' }, { status: 'ok' }])).toEqual({
      ok: 2,
      partial: 0,
      fail: 1,
      pending: 0,
    });
  });
});

describe('information pages', () => {
  test('version line: the platform it runs on, the app config’s version without packaging, the build when packaged', () => {
    // With no native version the number comes from the app's package.json, read here too, so a
    // version bump does not break the test.
    expect(versionLine(null, null, 'web')).toBe(`Web v${APP_PACKAGE.version}`);
    expect(versionLine('2.0.1', '57', 'android')).toBe('Android v2.0.1 (Build 57)');
    // Spaces around the version are trimmed, and an empty build number drops the Build part.
    expect(versionLine(' 3.0 ', '', 'ios')).toBe('iOS v3.0');
    // The port belongs to the result; the next line shows that a trailing slash does not.
    expect(hostOf('http://127.0.0.1:8787')).toBe('127.0.0.1:8787');
    expect(hostOf('https://api.velmora.app/')).toBe('api.velmora.app');
  });

  test('legal pages: eight and ten numbered sections; the privacy text names what the server really does', () => {
    expect(USER_AGREEMENT).toHaveLength(8);
    expect(PRIVACY_POLICY).toHaveLength(10);
    // The index is zero-based, so 9 gives the tenth heading, 十.
    expect(numberedHeading(9, '联系我们')).toBe('十、联系我们');
    const all = PRIVACY_POLICY.map((s) => s.body).join('\n');
    expect(all).toMatch(/argon2id/);
    expect(all).toMatch(/SHA-256/);
    // These terms must stay out of the privacy text, just as the ones above must be in it; an edit
    // to the policy has to respect both lists.
    expect(all).not.toMatch(/bcrypt|24 小时|美国|西海岸/);
    expect(all).toMatch(/删除账号/);
  });

  test('invite: share text and statistics with masked addresses', () => {
    expect(shareMessage('AB12', 'https://d')).toBe(
      '来用 Velmora,实时把握 A 股情绪节奏,AI 帮你看清主线!\n\n邀请码:AB12\n下载:https://d',
    );
    // The second entry has no mask, so it checks that a dash takes its place.
    const stats = { invited_count: 2, recent: [{ invitee_email_mask: 'a***@b.cn' }, {}] };
    expect(readInviteStats({ ok: true, data: { stats } })).toEqual({ invitedCount: 2, recent: ['a***@b.cn', '—'] });
    // the statistics are read from the envelope's data, not beside it
    expect(readInviteStats({ ok: true, stats, data: {} })).toBeNull();
    expect(readInviteStats({ data: {} })).toBeNull();
  });
});
