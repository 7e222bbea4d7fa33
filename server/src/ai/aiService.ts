// Chooses the provider from the settings and gives it the tool box.
import type { MarketView } from '../market/marketView';
import type { AiProvider, ToolBox } from './provider';
import { createToolBox, type NewsSearch } from './tools';
import { createLocalAnalyst } from './localAnalyst';
import { createOpenAiProvider } from './openaiProvider';

export interface AiSettings {
  aiProvider: 'local' | 'openai';
  aiBaseUrl: string;
  aiApiKey: string;
  aiModel: string;
  aiTimeoutMs: number;
  aiPaceMs?: number;
}

export interface AiService {
  provider: AiProvider;
  tools: ToolBox;
  /** What clients may be told: the kind and the model name, never the endpoint's key. */
  describe(): { provider: 'local' | 'openai'; model: string };
}

export function createAiService(settings: AiSettings, market: MarketView, news: NewsSearch): AiService {
  const tools = createToolBox(market, news);
  const provider =
    settings.aiProvider === 'openai'
      ? createOpenAiProvider({
          baseUrl: settings.aiBaseUrl,
          apiKey: settings.aiApiKey,
          model: settings.aiModel || 'default',
          tools,
          timeoutMs: settings.aiTimeoutMs,
        })
      : createLocalAnalyst(tools, market, { paceMs: settings.aiPaceMs });
  return { provider, tools, describe: () => ({ provider: provider.kind, model: provider.model }) };
}
