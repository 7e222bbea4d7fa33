// What an answer names (stocks, concepts), so the app can link them, and two or three follow-up
// questions that fit it. Works on any provider's text: only names and codes the market lists count.
import type { MarketView } from '../marketView';
import { findConcepts, findStocks, type Lexicon } from './question';

export interface AnswerMeta {
  stocks: Array<{ code: string; name: string }>;
  concepts: string[];
  suggestions: string[];
}

export function annotateAnswer(answer: string, question: string, lex: Lexicon, market: MarketView): AnswerMeta {
  const stocks = findStocks(answer, lex).stocks.filter((s) => answer.includes(s.code) || answer.includes(s.name));
  const concepts = findConcepts(answer, lex.concepts).names.filter((c) => answer.includes(c));
  // only what the question names: reading it for unknown names as well costs a scan of the listing
  const asked = { stocks: findStocks(question, lex).stocks, concepts: findConcepts(question, lex.concepts).names };
  const out: string[] = [];
  const stock = asked.stocks[0] ?? (asked.concepts.length ? undefined : stocks[0]);
  const concept = asked.concepts[0] ?? (stock ? market.findStock(stock.code)?.concepts[0] : undefined) ?? concepts[0];
  if (stock) out.push(`看看 ${stock.name} 的日K`, `${stock.name}的支撑位在哪？`);
  if (concept) out.push(`${concept}龙头是谁？`, `${concept}还有哪些涨停股？`);
  out.push('今天主线是什么？', '最高板是哪只？', '上一交易日涨停多少家？');
  const norm = (s: string) => s.replace(/[\s？?。！!]/g, '');
  const suggestions = [...new Set(out)].filter((s) => norm(s) !== norm(question)).slice(0, 3);
  return { stocks: stocks.slice(0, 20), concepts: concepts.slice(0, 10), suggestions };
}
