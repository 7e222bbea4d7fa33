// What this deployment actually uses, told to the app's information pages: the market source, the
// AI (the built-in analyst or the configured model), and the news feeds. No key or secret is part of it.
import type { Settings } from '../settings';
import type { MarketSourceKind } from '../market/source';

export interface DeploymentInfo {
  market: { source: MarketSourceKind; label: string; description: string };
  ai: { provider: Settings['aiProvider']; label: string; description: string };
  news: { simulated: boolean; feeds: string[]; description: string };
}

/** Host names of the configured feeds (a feed's path or query may carry a token: never shown). */
function feedHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export function deploymentInfo(
  settings: Settings,
  market: { source: MarketSourceKind; sourceLabel: string },
): DeploymentInfo {
  const feeds = [...new Set(settings.newsFeeds.map(feedHost).filter(Boolean))];
  const simulated = market.source === 'simulated';
  const model = settings.aiModel || 'default';
  return {
    market: {
      source: market.source,
      label: simulated ? '模拟 A 股行情' : '已配置的行情源',
      description: simulated
        ? '本服务内置的模拟 A 股市场按固定种子实时生成，代码与名称均为虚构，不是交易所行情'
        : '由服务配置的行情源提供',
    },
    ai: {
      provider: settings.aiProvider,
      label: settings.aiProvider === 'openai' ? `外部模型 ${model}` : 'Velmora 内置分析引擎',
      description:
        settings.aiProvider === 'openai'
          ? `经服务配置的 OpenAI 兼容接口调用模型 ${model}，对话内容会发送至该接口`
          : '由服务内置的本地分析引擎依据模拟行情生成，不调用外部模型，对话内容不离开本服务',
    },
    news: {
      simulated: true,
      feeds,
      description: feeds.length
        ? `模拟快讯与已配置的 ${feeds.length} 个 RSS/Atom 源（${feeds.join('、')}）`
        : '本服务生成的模拟市场快讯（未配置外部新闻源）',
    },
  };
}
