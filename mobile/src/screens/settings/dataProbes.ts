// The data hub's probes: 22 calls to the two services, run at once, each classified on arrival.
import { apiGet, apiPost, dataEngineGet, dataEnginePost, type ApiResult } from '../../core/api';
import { API_BASE, WS_BASE } from '../../core/config';
import { endpoints } from '../../core/endpoints';
import { errorText } from '../../core/errorText';

export type ProbeStatus = 'pending' | 'ok' | 'partial' | 'fail';

/**
 * Without method the probe is a GET and body is ignored; a POST without body sends an empty
 * object. The useDataEngine flag chooses the host as well as the way the call is authorised.
 */
export type DataProbe = {
  group: string;
  name: string;
  path: string;
  useDataEngine?: boolean;
  method?: 'POST';
  body?: Record<string, unknown>;
};

/**
 * Only status is required, so a row still waiting for its reply can be written as a bare status.
 * classifyResult fills in the rest.
 */
export type ProbeResult = {
  status: ProbeStatus;
  ms?: number;
  size?: number;
  sample?: string;
  error?: string;
  httpCode?: number;
};

/**
 * Applies to POST probes only. The GET probes pass no timeout from here.
 */
export const PROBE_POST_TIMEOUT = 90000;

/**
 * The position in this list is the row's identity: runProbes reports each result by index, so the
 * rows and their results must use the same order.
 */
export const PROBES: readonly DataProbe[] = [
  { group: '行情核心', name: '指数 ticker', path: endpoints.marketIndices },
  { group: '行情核心', name: '市场状态', path: endpoints.marketStatus },
  { group: '行情核心', name: '涨跌停统计', path: endpoints.limitStats },
  { group: '行情核心', name: 'A 股情绪', path: endpoints.sentiment },
  { group: '行情核心', name: '上证分钟', path: endpoints.minuteChart('sh000001') },
  { group: '行情核心', name: '全 A 量能', path: endpoints.volumeChart },
  { group: '行情核心', name: '涨跌家数走势', path: endpoints.udChart },
  { group: '热度数据', name: '概念热榜', path: endpoints.conceptHeat },
  { group: '热度数据', name: '涨停延续', path: endpoints.limitUpLadder },
  { group: '热度数据', name: '涨停今日', path: endpoints.limitUpToday },
  { group: '热度数据', name: '情绪历史', path: endpoints.sentimentHistory(7) },
  { group: '资讯数据', name: '新闻列表', path: `${endpoints.newsList}?limit=5` },
  { group: '资讯数据', name: '专题 (AI 整理)', path: endpoints.topics, useDataEngine: true },
  { group: '资讯数据', name: 'AI 叙事 (recent)', path: `${endpoints.narrativeRecent}?limit=5` },
  { group: '资讯数据', name: 'AI 重大提醒', path: endpoints.narrativeAlerts },
  {
    group: '资讯数据',
    name: '未来趋势 (AI 发现)',
    path: endpoints.futureTrends,
    useDataEngine: true,
    method: 'POST',
    body: { action: 'discover', model: 'deepseek', apiKey: '' },
  },
  {
    group: '资讯数据',
    name: '深度分析 (V8 新)',
    path: endpoints.conceptDeepAnalysis,
    useDataEngine: true,
    method: 'POST',
    body: { concept: 'PCB' },
  },
  { group: '用户系统', name: '配额查询', path: endpoints.chatQuota },
  { group: '用户系统', name: '在线人数', path: endpoints.onlineCount },
  { group: '用户系统', name: '我的画像', path: endpoints.chatProfile },
  { group: 'AI 服务', name: '叙事聚焦池', path: endpoints.chatNarrativeFocus },
  { group: 'AI 服务', name: '消息中心', path: endpoints.announcements },
];

/**
 * Typed as a Record over ProbeStatus, so adding a status without a look here fails to compile.
 */
export const STATUS_LOOK: Record<ProbeStatus, { label: string; color: 'up' | 'gold' | 'down' | 't4'; icon: string }> = {
  ok: { label: '正常', color: 'up', icon: 'check' },
  partial: { label: '空数据', color: 'gold', icon: 'alert' },
  fail: { label: '失败', color: 'down', icon: 'close' },
  pending: { label: '探测中', color: 't4', icon: 'clock' },
};

/**
 * One probe's call. The session token goes to the main API service only: the data engine is another
 * host, and a diagnostic page has no business handing it the user's credentials.
 */
export function callProbe(p: DataProbe): Promise<ApiResult> {
  if (p.method === 'POST') {
    // For the main service the auth key is left out altogether rather than set to true, so apiPost
    // sees only the timeout.
    const opts = { timeout: PROBE_POST_TIMEOUT, ...(p.useDataEngine ? { auth: false } : {}) };
    return p.useDataEngine ? dataEnginePost(p.path, p.body ?? {}, opts) : apiPost(p.path, p.body ?? {}, opts);
  }
  return p.useDataEngine ? dataEngineGet(p.path, { auth: false }) : apiGet(p.path);
}

/**
 * Cuts at 100 characters without adding an ellipsis; a text of exactly 100 stays as it is.
 */
function cut(s: string): string {
  return s.length > 100 ? s.slice(0, 100) : s;
}

/**
 * JSON.stringify gives undefined for values such as functions and throws on circular structures;
 * both cases fall back to String, so building a sample does not break the classification.
 */
function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The row of one finished call. */
export function classifyResult(r: ApiResult, ms: number): ProbeResult {
  if (r.ok) {
    // The payload is the body's data member when that is present and not null, otherwise the whole
    // body. So { ok: true, data: [] } is measured as an empty list of size 0, while { ok: true,
    // data: null, n: 2 } stays whole and counts its 3 keys.
    const body = r.data;
    const payload =
      body && typeof body === 'object' && !Array.isArray(body) && body.data !== undefined && body.data !== null
        ? body.data
        : body;
    let size: number;
    let sample: string;
    if (payload === undefined || payload === null) {
      size = 0;
      sample = 'null';
    } else if (Array.isArray(payload)) {
      size = payload.length;
      // Only the first element is sampled, while size gives the full length.
      sample = payload.length ? cut(json(payload[0])) : '空数组(正常)';
    } else if (typeof payload === 'object') {
      size = Object.keys(payload).length;
      sample = cut(json(payload));
    } else {
      size = 1;
      sample = cut(String(payload));
    }
    return { status: 'ok', ms, size, sample, error: '', httpCode: r.status };
  }
  let error: string;
  // The status decides before the reply's own text: a 503 that carries an error message still
  // reads 服务端错误 503. A failure with no status counts as 0 in the comparison and so reaches
  // errorText.
  if (r.status === 404) error = '404 endpoint 不存在';
  else if ((r.status ?? 0) >= 500) error = `服务端错误 ${r.status}`;
  else error = errorText(r, 'ok=false 业务失败');
  return { status: 'fail', ms, size: 0, sample: '', error, httpCode: r.status };
}

export function probeBase(p: DataProbe): string {
  return p.useDataEngine ? WS_BASE : API_BASE;
}

/** The detail dialog's title and body. */
export function probeDetail(p: DataProbe, r: ProbeResult): { title: string; message: string } {
  // Tests for truthiness, so 0 shows as a dash just like an absent value.
  const dash = (v: number | undefined) => (v ? String(v) : '—');
  // The last entry is an empty string when there is no error. It stays in the list and leaves a
  // blank line before the sample.
  const lines = [
    `域名: ${probeBase(p)}`,
    `路径: ${p.path}`,
    `HTTP: ${dash(r.httpCode)}`,
    `耗时: ${dash(r.ms)} ms`,
    `大小: ${dash(r.size)}`,
    r.error ? `错误: ${r.error}` : '',
  ];
  if (r.sample) lines.push('样本:', r.sample);
  return { title: `${p.name} · ${STATUS_LOOK[r.status].label}`, message: lines.join('\n') };
}

export type ProbeClock = () => number;

/**
 * Starts every probe at once; `onResult` gets each row as soon as it is in. Resolves when the last one is.
 */
export async function runProbes(
  probes: readonly DataProbe[],
  onResult: (index: number, result: ProbeResult) => void,
  call: (p: DataProbe) => Promise<ApiResult> = callProbe,
  clock: ProbeClock = () => Date.now(),
): Promise<void> {
  // Each callback starts its call as map reaches it, so no probe waits for another. The results go
  // out through onResult, and the resolved array is discarded.
  await Promise.all(
    probes.map(async (p, i) => {
      const t0 = clock();
      let r: ApiResult;
      // A call that throws becomes an ordinary failed result. Without this, one rejection would
      // end Promise.all early and leave that row without a result.
      try {
        r = await call(p);
      } catch (e: any) {
        r = { ok: false, error: e?.message || '网络错误' };
      }
      // Runs in order of arrival, not in list order, which is why the index is passed along.
      onResult(i, classifyResult(r, Math.round(clock() - t0)));
    }),
  );
}

/**
 * Starts each status at 0, so a status without rows is still present and the four counts add up to
 * the number of results.
 */
export function countByStatus(results: readonly ProbeResult[]): Record<ProbeStatus, number> {
  const c: Record<ProbeStatus, number> = { ok: 0, partial: 0, fail: 0, pending: 0 };
  for (const r of results) c[r.status] += 1;
  return c;
}
