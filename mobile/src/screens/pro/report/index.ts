export { buildAiPrompt } from './prompt';
export { parse, aiDir, aiTier, secMeta, clean, lineKind, statedDir } from './parse';
export type { DirRecord, ParsedReport, ReportSection, SectionStyle, LineKind } from './parse';
export { Line } from './Line';
export { AiReport, REPORT_FOOTER } from './AiReport';
export { AI_QUOTA_LIMIT, aiQuotaUsed, aiQuotaLeft, aiQuotaInc, monthKey, aiCacheKey } from './allowance';
export type { AiResult } from './allowance';
