// A new market minute's shared figures (the overview, the concept heat, the ladder, every quote and
// the tools' answers built from them) are worked out as the minute turns, on a timer, instead of
// inside the first chat request that meets the new minute: that request would otherwise carry the
// whole minute's work, and every stream that arrived with it would wait behind it.
import type { MarketView } from './marketView';
import type { ToolBox } from './provider';
import { TOOL_NAMES } from './tools';

/** How often the market minute is looked at; a look is one comparison when nothing turned. */
export const WARM_CHECK_MS = 100;

/** Concepts whose member lists are made ahead, at the most. */
const MEMBER_LISTS_MAX = 300;

/** The tool calls every ordinary question and report starts from, as the analyst asks them. */
const COMMON_CALLS: Array<[string, Record<string, unknown>]> = [
  [TOOL_NAMES.overview, {}],
  [TOOL_NAMES.ladder, {}],
  [TOOL_NAMES.concepts, { top: 30 }],
  [TOOL_NAMES.concepts, { top: 15 }],
  [TOOL_NAMES.concepts, { top: 5 }],
];

/** Works the figures out once now, for the minute shown. */
export async function warmMinute(market: MarketView, tools: ToolBox, signal: AbortSignal): Promise<void> {
  market.overview();
  market.concepts();
  market.ladder();
  market.brokenBoards();
  market.limitUps();
  market.limitUpHistory(5);
  // every concept's members (a deep report ranks its stock among its concept's; the first list read
  // makes the minute's quote of every stock): a few milliseconds
  for (const name of market.conceptNames().slice(0, MEMBER_LISTS_MAX)) market.conceptMembers(name);
  for (const [name, args] of COMMON_CALLS) await tools.run(name, args, signal);
}

/** Starts the timer; the returned function stops it. A failure is logged and tried again next minute. */
export function warmEachMinute(
  market: MarketView,
  tools: ToolBox,
  log: { warn: (o: unknown, m?: string) => void },
  everyMs = WARM_CHECK_MS,
): () => void {
  let seen = '';
  let busy = false;
  const stop = new AbortController();
  const timer = setInterval(() => {
    if (busy) return;
    const v = market.version();
    if (v === seen) return;
    seen = v;
    busy = true;
    warmMinute(market, tools, stop.signal)
      .catch((err: Error) => log.warn({ err: err.message }, 'market minute not worked out ahead'))
      .finally(() => (busy = false));
  }, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    stop.abort();
  };
}
