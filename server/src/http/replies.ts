// Reply helpers shared by the news-side routes. Several screens read a member at the top
// of the body and others the envelope's `data`, so lists are given under both.
import type { Settings } from '../settings';
import { originOf } from '../news/newsLinks';

export function listReply<T>(name: string, list: T[]) {
  return { ok: true as const, data: list, [name]: list };
}

export function recordReply<T extends object>(record: T) {
  return { ok: true as const, ...record, data: record };
}

/** The origin the client reached this listener at (see `originOf`). */
export function requestOrigin(
  req: { protocol: string; host: string },
  ctx: { settings: Pick<Settings, 'mainPort'> },
): string {
  return originOf(req.protocol, req.host, `http://127.0.0.1:${ctx.settings.mainPort}`);
}
