// Reply helpers shared by the news-side routes. Several screens read a member at the top
// of the body and others the envelope's `data`, so lists are given under both.
import type { AppContext } from '../context';
import { ApiError } from '../http/errors';
import { originOf } from './newsLinks';

export function needNews(ctx: AppContext) {
  if (!ctx.news) throw new ApiError(503, 'NOT_READY', '资讯服务尚未就绪,请稍后重试');
  return ctx.news;
}

export function needChat(ctx: AppContext) {
  if (!ctx.chat) throw new ApiError(503, 'NOT_READY', 'AI 服务尚未就绪,请稍后重试');
  return ctx.chat;
}

export function listReply<T>(name: string, list: T[]) {
  return { ok: true as const, data: list, [name]: list };
}

export function recordReply<T extends object>(record: T) {
  return { ok: true as const, ...record, data: record };
}

/** The origin the client reached this listener at (see `originOf`). */
export function requestOrigin(req: { protocol: string; host: string }, ctx: AppContext): string {
  return originOf(req.protocol, req.host, `http://127.0.0.1:${ctx.settings.mainPort}`);
}
