// What the connected service actually uses (its market source, its AI, its news feeds), so the
// information pages state only what is true of this deployment. Read once per app run.
import { useEffect, useState } from 'react';
import { apiGet } from './api';
import { endpoints } from './endpoints';

export interface Deployment {
  /** "模拟 A 股行情" or "已配置的行情源" */
  market: string;
  marketDetail: string;
  /** "Velmora 内置分析引擎" or "外部模型 {name}" */
  ai: string;
  aiDetail: string;
  /** the configured feeds' host names (may be empty) */
  feeds: string[];
  newsDetail: string;
}

/** Until the service has answered: statements that hold for every deployment. */
export const UNKNOWN_DEPLOYMENT: Deployment = {
  market: '本服务配置的行情源',
  marketDetail: '由本服务提供',
  ai: '本服务配置的 AI 引擎',
  aiDetail: '由本服务配置的分析引擎生成',
  feeds: [],
  newsDetail: '本服务提供的新闻源',
};

const str = (v: unknown, dflt: string) => (typeof v === 'string' && v.trim() ? v.trim() : dflt);

export function toDeployment(payload: unknown): Deployment {
  const o = (payload && typeof payload === 'object' ? payload : {}) as Record<string, any>;
  const d = UNKNOWN_DEPLOYMENT;
  return {
    market: str(o.market?.label, d.market),
    marketDetail: str(o.market?.description, d.marketDetail),
    ai: str(o.ai?.label, d.ai),
    aiDetail: str(o.ai?.description, d.aiDetail),
    feeds: Array.isArray(o.news?.feeds) ? o.news.feeds.filter((f: unknown) => typeof f === 'string') : [],
    newsDetail: str(o.news?.description, d.newsDetail),
  };
}

let cached: Deployment | null = null;

/** The service's answer, kept for the run once it came; a failure gives the neutral texts and is asked again next time. */
export async function loadDeployment(): Promise<Deployment> {
  if (cached) return cached;
  try {
    const res = await apiGet(endpoints.deployment, { auth: false });
    if (!res.ok) return UNKNOWN_DEPLOYMENT;
    const body = res.data as { data?: unknown } | null;
    return (cached = toDeployment(body?.data ?? body));
  } catch {
    return UNKNOWN_DEPLOYMENT;
  }
}

export function useDeployment(): Deployment {
  const [d, setD] = useState<Deployment>(cached ?? UNKNOWN_DEPLOYMENT);
  useEffect(() => {
    let alive = true;
    void loadDeployment().then((v) => alive && setD(v));
    return () => {
      alive = false;
    };
  }, []);
  return d;
}
