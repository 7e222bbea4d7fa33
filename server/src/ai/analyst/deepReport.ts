// The deep report of one stock, answering the watch card's deep-analysis prompt section by section.
import type {
  BarView,
  ConceptView,
  DayLimitUps,
  LadderLevelView,
  MarketView,
  OverviewView,
  StockRef,
} from '../marketView';
import { keySessions, levelsBasis, movingAverage, round2, supportResistance, volumeRatioOver } from '../indicators';
import { isStName, limitMark } from '../../market/limitPrice';
import { cnText } from '../../cnText';
import { watchTech } from '../../market/watchTech';
import { dirOf, fmt, pctText, type NewsHit } from './text';

export function parseDeepPrompt(msg: string): { code: string; name: string } | null {
  if (!msg.includes('【核心研判】') || !/深度分析/.test(msg)) return null;
  const m = /A股\s*([^（(]*)[（(](\d{6})[）)]/.exec(msg);
  if (!m) return null;
  return { name: m[1].trim(), code: m[2] };
}

function weeklyBars(bars: BarView[]): BarView[] {
  const out: BarView[] = [];
  for (let i = Math.max(0, bars.length % 5); i < bars.length; i += 5) {
    const w = bars.slice(i, i + 5);
    out.push({
      date: w[0].date,
      open: w[0].open,
      close: w[w.length - 1].close,
      high: Math.max(...w.map((b) => b.high)),
      low: Math.min(...w.map((b) => b.low)),
      volume: w.reduce((s, b) => s + b.volume, 0),
    });
  }
  return out;
}

function roleOf(s: StockRef, rank: number): string {
  if (rank === 0 && s.boards >= 2) return '核心龙头';
  if (s.boards >= 2) return '主动性资金';
  if (s.boards === 1) return rank < 3 ? '正宗概念' : '跟风';
  if (s.pct >= 5) return '潜在补涨(下一个龙)';
  if (s.pct >= 2) return '跟风';
  return '蹭热度';
}

/**
 * The deep report, section by section. Everything it quotes from the market is read when it is
 * called, so the whole report stands on one market minute; the sections are worked out as they are
 * pulled, so the opening can stream while the rest is still being written.
 */
export function deepReport(
  q: StockRef,
  bars: BarView[],
  concepts: ConceptView[],
  ladder: LadderLevelView[],
  news: NewsHit[],
  market: MarketView,
): Iterable<string> {
  const main = q.concepts[0] ?? '';
  const members = main ? market.conceptMembers(main) : [];
  const hist = market.limitUpHistory(5);
  const ov = market.overview();
  return deepSections(q, bars, concepts, ladder, news, { main, members, hist, ov });
}

function* deepSections(
  q: StockRef,
  bars: BarView[],
  concepts: ConceptView[],
  ladder: LadderLevelView[],
  news: NewsHit[],
  { main, members, hist, ov }: { main: string; members: StockRef[]; hist: DayLimitUps[]; ov: OverviewView },
): Generator<string> {
  // the heading goes out at once; the judgement under it is worked out after
  yield '【核心研判】';
  const closes = bars.map((b) => b.close);
  // The averages and the deviation are the watch card's own figures, from the same daily bars.
  const tech = watchTech(
    closes,
    bars.map((b) => b.high),
  );
  const ma = { 5: tech?.ma5 ?? null, 10: tech?.ma10 ?? null, 20: tech?.ma20 ?? null, 60: movingAverage(closes, 60) };
  const vrOver = volumeRatioOver(bars);
  const vr = vrOver?.ratio ?? 1;
  // "20 日均量" only when twenty sessions stand behind the mean
  const vrWindow = vrOver && vrOver.days < 20 ? `前 ${vrOver.days} 日均量` : '20 日均量';
  const isST = isStName(q.name);
  const dir = dirOf(q, closes);
  const mainHeat = concepts.find((c) => c.name === main);
  const tierList = [...members].sort((a, b) => b.boards - a.boards || b.pct - a.pct);
  const rank = tierList.findIndex((s) => s.code === q.code);
  const role = roleOf(q, rank < 0 ? 99 : rank);
  const tier =
    q.boards >= 2 && rank === 0
      ? '龙头'
      : q.boards > 0
        ? `${q.boards}板`
        : role.startsWith('潜在')
          ? '补涨'
          : rank >= 0 && rank < 3
            ? '中军'
            : '跟风';
  const lo60 = Math.min(...bars.map((b) => b.low));
  const hi60 = Math.max(...bars.map((b) => b.high));
  const pos = hi60 > lo60 ? (q.price - lo60) / (hi60 - lo60) : 0.5;
  const maUp = ma[5] != null && ma[10] != null && ma[20] != null && ma[5] >= ma[10] && ma[10] >= ma[20];
  const maDown = ma[5] != null && ma[10] != null && ma[20] != null && ma[5] <= ma[10] && ma[10] <= ma[20];
  const above20 = ma[20] == null || q.price >= ma[20];
  const posPct = Math.round(pos * 100);
  // the stage follows the stock's place in its 60-day range and its averages; the middle of the
  // range without an ordered set of averages is a range, not a bottom; a rise below MA20 is no
  // 主升, and a limit-up is no 退潮
  const stage =
    pos < 0.3
      ? '底部'
      : pos > 0.85 && q.boards >= 3
        ? '高位'
        : maUp && pos >= 0.5 && above20
          ? '主升'
          : maDown && pos < 0.7 && q.boards === 0
            ? '退潮'
            : pos > 0.7
              ? '高位'
              : '震荡';
  const atClose =
    ov.phase === 'after_close' || ov.phase === 'closed_day' || ov.phase === 'pre_open' || ov.phase === 'auction';
  const strength = dir === '看多' && vr >= 1 ? '强' : dir === '看空' ? '弱' : '中';
  const vrText = vr.toFixed(2);
  // the grade carries the figures it rests on, so two stocks of one grade read differently
  const strengthWhy =
    strength === '强'
      ? `${q.boards > 0 ? `${q.boards} 连板` : `今日 ${pctText(q.pct)}`},量为均量的 ${vrText} 倍`
      : strength === '弱'
        ? `今日 ${pctText(q.pct)},股价低于 MA20(${fmt(ma[20])})`
        : dir === '看多'
          ? `今日 ${pctText(q.pct)},但量仅为均量的 ${vrText} 倍,量能未跟上`
          : `今日 ${pctText(q.pct)},位于 60 日区间 ${posPct}% 处,方向未明`;

  let L: string[] = [];
  L.push(
    `${q.name}(${q.code})今日 ${pctText(q.pct)},${atClose ? '收盘价' : '现价'} ${q.price.toFixed(2)}${q.boards > 0 ? `，${q.boards} 连板` : ''},处于60日区间的${Math.round(pos * 100)}%位置,${stage === '震荡' ? '区间中部震荡' : `${stage}阶段`}。`,
  );
  L.push(`- 方向:${dir}`);
  L.push(`- 当前梯队地位:${tier}(${main || '无主概念'}${rank >= 0 ? `梯队第 ${rank + 1}/${tierList.length}` : ''})`);
  L.push(`- 综合研判:${strength}(${strengthWhy})`);
  L.push('');
  yield cnText(L.join('\n'));

  const sr = supportResistance(bars, q.price);
  const vwap = bars.length
    ? round2(
        bars.reduce((s, b) => s + b.close * b.volume, 0) /
          Math.max(
            1,
            bars.reduce((s, b) => s + b.volume, 0),
          ),
      )
    : q.price;
  const profitShare = bars.length
    ? Math.round(
        (bars.filter((b) => b.close <= q.price).reduce((s, b) => s + b.volume, 0) /
          Math.max(
            1,
            bars.reduce((s, b) => s + b.volume, 0),
          )) *
          100,
      )
    : 50;
  const weeks = weeklyBars(bars).slice(-4);
  const weekTrend =
    weeks.length >= 2
      ? weeks[weeks.length - 1].close >= weeks[0].open
        ? `周K近四周由 ${weeks[0].open.toFixed(2)} 升至 ${weeks[weeks.length - 1].close.toFixed(2)},重心上移`
        : `周K近四周由 ${weeks[0].open.toFixed(2)} 降至 ${weeks[weeks.length - 1].close.toFixed(2)},重心下移`
      : '周K数据不足';
  const last5 = bars.slice(-5);
  const vol5 = last5.reduce((s, b) => s + b.volume, 0) / Math.max(1, last5.length);
  const vol20 = bars.slice(-20).reduce((s, b) => s + b.volume, 0) / Math.max(1, Math.min(20, bars.length));
  L = [];
  L.push('【技术面】');
  L.push(
    `① 趋势结构:日K ${q.price >= (ma[20] ?? q.price) ? '站上' : '跌破'} MA20(${fmt(ma[20])}),${maUp ? '均线多头排列' : maDown ? '均线空头排列' : '均线缠绕'};${weekTrend}。`,
  );
  L.push(
    `② 量能:今日${ov.isOpen ? '(盘中累计)' : ''}量为${vrWindow}的 ${vr.toFixed(2)} 倍(${vr >= 1.5 ? '放量' : vr <= 0.7 ? '缩量' : '平量'}),${q.pct >= 0 === vr >= 1 ? '量价配合' : '量价背离'};近 5 日均量为 20 日均量的 ${(vol20 > 0 ? vol5 / vol20 : 1).toFixed(2)} 倍。`,
  );
  L.push(
    `③ 筹码:60 日成交均价约 ${vwap.toFixed(2)},获利盘约 ${profitShare}%,${q.price >= vwap ? '股价在成本区上方' : '股价在成本区下方,上方有套牢盘'}。`,
  );
  L.push(
    `④ 关键支撑位与压力位(${levelsBasis(sr, Math.min(60, bars.length))}):支撑 ${sr.support.toFixed(2)} / ${sr.support2.toFixed(2)},压力 ${sr.resistance.toFixed(2)} / ${sr.resistance2.toFixed(2)}。`,
  );
  L.push(
    `⑤ 均线系统:MA5 ${fmt(ma[5])} / MA10 ${fmt(ma[10])} / MA20 ${fmt(ma[20])} / MA60 ${fmt(ma[60])},${ma[60] != null && q.price > ma[60] ? '位于 MA60 之上' : '位于 MA60 之下'}${tech ? `,偏离 MA20 ${tech.vsMa20 > 0 ? '+' : ''}${tech.vsMa20}%` : ''}${tech?.breakout ? ',突破前 20 日高点' : tech?.breakdown ? ',跌破 MA20' : q.price > sr.resistance * 0.995 ? ',正在挑战前高' : q.price < sr.support * 1.005 ? ',逼近前低' : ''}。`,
  );
  L.push('');
  yield cnText(L.join('\n'));

  const sessions = keySessions(bars, 6);
  // the relay clause agrees with the stage, the boards and the direction: a trend without boards
  // is no "no relay" case, and neither is a stock read as bullish
  const relay =
    stage === '高位'
      ? `${q.boards > 0 ? `${q.boards} 连板后` : ''}量为均量的 ${vrText} 倍,获利盘兑现压力大,接力空间有限`
      : q.boards > 0
        ? vr >= 2.5
          ? `${q.boards} 连板且量为均量的 ${vrText} 倍,仍有接力空间,分歧看次日承接`
          : `${q.boards} 连板、量为均量的 ${vrText} 倍,仍有接力空间`
        : stage === '主升'
          ? `趋势资金主导,回踩 MA10(${fmt(ma[10])})不破可继续跟踪`
          : stage === '退潮'
            ? `资金撤离,收复 MA20(${fmt(ma[20])})之前暂无接力逻辑`
            : dir === '看多' || strength === '强'
              ? `今日 ${pctText(q.pct)} 走高但未涨停,放量站上 ${sr.resistance.toFixed(2)} 才有接力价值`
              : vr <= 0.7
                ? `量能萎缩至均量的 ${vrText} 倍,暂无接力逻辑`
                : `暂无接力逻辑,等待放量突破 ${sr.resistance.toFixed(2)}`;
  const chips =
    profitShare >= 70
      ? `获利盘约 ${profitShare}%,股价高出成本均价 ${(vwap > 0 ? (q.price / vwap - 1) * 100 : 0).toFixed(1)}%,注意兑现压力`
      : profitShare <= 30
        ? `套牢盘较重(获利盘仅 ${profitShare}%),反弹受制`
        : `获利盘约 ${profitShare}%,分布较均衡`;
  const trend = maUp ? '向上' : maDown ? (q.pct > 0 ? '向下,今日反弹尚未扭转' : '向下') : '震荡';
  L = [];
  L.push('【K线复盘】');
  L.push('| 日期 | 价格变化 | 量能/形态特征 |');
  L.push('|---|---|---|');
  for (const r of sessions) {
    const b = r.bar;
    const body = Math.abs(b.close - b.open) / Math.max(0.01, b.high - b.low);
    // 涨停 and 跌停 by the limits of the stock's own board (10 %, 20 %, 5 % ST, 30 % Beijing)
    const mark = limitMark(q.code, isST, r.prevClose, b.close);
    const shape = mark
      ? mark
      : body > 0.7
        ? b.close >= b.open
          ? '长阳'
          : '长阴'
        : body < 0.25
          ? '十字星'
          : b.close >= b.open
            ? '小阳'
            : '小阴';
    L.push(
      `| ${b.date} | ${pctText(r.pct)} 收 ${b.close.toFixed(2)} | ${r.volRatio >= 1.5 ? '放量' : r.volRatio <= 0.7 ? '缩量' : '平量'} ${r.volRatio.toFixed(2)} 倍${r.volDays < 20 ? `(对比前 ${r.volDays} 日)` : ''} · ${shape} |`,
    );
  }
  L.push(`结论:当前处于${stage}位置(60 日区间 ${posPct}% 处);筹码${chips},趋势${trend};${relay}。`);
  L.push('');
  L.push('【资金面】');
  L.push(`- 模拟行情不含分账户资金流向,以下由${q.name}的量能与换手推断。`);
  L.push(
    `- 换手率 ${q.turnoverRate.toFixed(1)}%,${q.turnoverRate >= 15 ? '游资博弈激烈' : q.turnoverRate >= 5 ? '交投活跃' : '交投清淡,主力控盘或关注度低'}。`,
  );
  L.push(`- 近期量能:5 日均量 / 20 日均量 = ${(vol20 > 0 ? vol5 / vol20 : 1).toFixed(2)}。`);
  L.push(
    `- 龙虎榜:${
      q.boards > 0
        ? '今日涨停,达上榜条件,关注席位'
        : Math.abs(q.pct) >= 7
          ? `今日 ${pctText(q.pct)},达上榜条件,关注席位`
          : `今日 ${pctText(q.pct)},未达 ±7% 的上榜条件`
    }。`,
  );
  L.push('');
  L.push('【政策面】');
  // policy items only (not limit-up flashes or market wires), in Chinese
  const policy = news
    .filter((n) => n.tags.some((t) => q.concepts.includes(t)))
    .map((n) => ({ n, title: chineseTitle(n) }))
    .filter((x) => x.title && POLICY_WORDS.test(x.title))
    .slice(0, 3);
  if (policy.length) for (const { n, title } of policy) L.push(`- ${title}(${chineseSource(n.source)})`);
  else L.push(`- 近期未检索到与${main || q.name}直接相关的产业政策或监管消息。`);
  L.push('');
  yield cnText(L.join('\n'));

  const heatRank = concepts.findIndex((c) => c.name === main);
  const persist = hist.map((d) => d.stocks.filter((s) => s.concepts.includes(main)).length);
  L = [];
  L.push('【热点】');
  for (const name of q.concepts.slice(0, 3)) {
    const c = concepts.find((x) => x.name === name);
    const i = concepts.findIndex((x) => x.name === name);
    L.push(
      c
        ? `- ${name}:热度第 ${i + 1},板块 ${pctText(c.pct)},涨停 ${c.limitUpCount} 家,${c.pct >= 2 ? '强' : c.pct >= 0 ? '中' : '弱'}。`
        : `- ${name}:未进入热度前 30,偏弱。`,
    );
  }
  L.push(
    `- 持续性:${main} 近 ${persist.length} 日涨停家数 ${persist.join(' → ') || '—'},${persist.every((n) => n === 0) ? '期间无涨停,热度未起' : persist.length >= 2 && persist[persist.length - 1] >= persist[0] ? '热度延续' : '热度回落'};轮动位置:${heatRank < 0 ? `${main}未进入热度前 ${concepts.length},处于边缘` : `${main}热度第 ${heatRank + 1},${heatRank < 3 ? '属主线' : heatRank < 10 ? '属支线' : '处于边缘'}`}。`,
  );
  L.push('');
  yield cnText(L.join('\n'));

  const cause = news.some((n) => n.tags.includes(main) && /政策|规划|部委|扶持|意见|通知/.test(n.title))
    ? '政策'
    : news.some((n) => n.tags.includes(main))
      ? '消息'
      : (mainHeat?.limitUpCount ?? 0) >= 3
        ? '资金'
        : '情绪';
  L = [];
  L.push('【板块梯队】');
  // A concept outside the heat ranking still has its members' boards: count its limit-ups from them.
  const conceptLimitUps = mainHeat?.limitUpCount ?? members.filter((s) => s.boards > 0).length;
  const facts = `${main} ${mainHeat ? pctText(mainHeat.pct) : '—'},涨停 ${conceptLimitUps} 家,相关新闻 ${news.filter((n) => n.tags.includes(main)).length} 条`;
  // the sector's move and the stock's own are told apart: a stock that fell gets no "reason for the rise"
  const sectorUp = (mainHeat?.pct ?? 0) > 0;
  // a sector a few hundredths down is flat, not in retreat
  const sectorPct = mainHeat?.pct ?? 0;
  const sectorMove = sectorPct <= -1.5 ? '下跌' : sectorPct < -0.3 ? '小幅走弱' : '基本持平';
  const sectorWhy =
    cause === '资金' || cause === '情绪'
      ? sectorPct <= -1.5
        ? '资金与情绪退潮'
        : sectorPct < -0.3
          ? '资金观望'
          : '资金分歧,方向未明'
      : sectorPct < -0.3
        ? `${cause}面催化不足以扭转走势`
        : `${cause}面催化尚未发酵`;
  L.push(
    sectorUp && q.pct > 0
      ? `① 今日上涨的真实原因:${cause}为主因(${facts})。`
      : sectorUp
        ? `① 板块今日上涨,${cause}为主因(${facts});本股 ${pctText(q.pct)},未跟随板块上涨。`
        : `① 今日板块${sectorMove},${sectorWhy}(${facts});本股 ${pctText(q.pct)}。`,
  );
  L.push('② 梯队:');
  L.push('| 股票名称(6位代码) | 板数/近期表现 | 角色 |');
  L.push('|---|---|---|');
  for (const [i, s] of tierList.slice(0, 10).entries()) {
    L.push(
      `| ${s.name}(${s.code}) | ${s.boards > 0 ? `${s.boards}板` : '未涨停'} ${pctText(s.pct)} | ${roleOf(s, i)} |`,
    );
  }
  const inLadder = ladder.find((l) => l.stocks.some((s) => s.code === q.code));
  L.push(
    `③ 本股(${q.code})定位:${main}梯队第 ${rank >= 0 ? rank + 1 : '—'} 位,角色为${role}${inLadder ? `,位列全市场 ${inLadder.boards} 板梯队` : ''}。`,
  );
  L.push('');
  L.push('【风险提示】');
  if (stage === '高位') L.push(`- 位于 60 日区间 ${posPct}% 处,获利盘兑现可能引发分歧。`);
  if (vr >= 2.5) L.push(`- 量为均量的 ${vrText} 倍,巨量换手后次日分歧概率大。`);
  if (ov.limitDown > 10)
    L.push(
      `- 全市场跌停 ${ov.limitDown} 家,短线情绪承压${q.pct < 0 ? `,本股同步下跌 ${pctText(q.pct)}` : q.pct > 0 ? `,本股逆势 ${pctText(q.pct)}` : ',本股平盘'}。`,
    );
  if (q.price < (ma[20] ?? 0)) L.push(`- 股价 ${q.price.toFixed(2)} 位于 MA20(${fmt(ma[20])})下方,趋势未修复。`);
  L.push(`- 有效跌破 ${sr.support.toFixed(2)} 支撑需止损。`);
  L.push(`- 以上对${q.name}的研判由本地模型依据模拟行情计算,仅供参考。`);
  yield cnText(L.join('\n'));
}

/** Titles of policy, regulation and support measures. */
const POLICY_WORDS =
  /政策|规划|国务院|部委|发改委|工信部|财政部|证监会|央行|人民银行|监管|扶持|补贴|意见|通知|办法|条例|方案|指引|标准/;

/** The item's Chinese title: its own when it is Chinese, else its stored translation, else none. */
function chineseTitle(n: NewsHit): string {
  const han = /[\u4e00-\u9fff]/;
  if (han.test(n.title) && !/[A-Za-z]{4,}/.test(n.title.replace(/[A-Z]{2,6}\d*/g, ''))) return n.title;
  if (n.titleZh && han.test(n.titleZh)) return n.titleZh;
  return '';
}

function chineseSource(source: string): string {
  return /[\u4e00-\u9fff]/.test(source) ? source : '外媒';
}
