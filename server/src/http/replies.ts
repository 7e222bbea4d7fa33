// Reply helpers shared by the news-side routes.
import type { Settings } from '../settings';
import { originOf } from '../news/newsLinks';

/** The origin the client reached this listener at (see `originOf`). */
export function requestOrigin(
  req: { protocol: string; host: string },
  ctx: { settings: Pick<Settings, 'mainPort'> },
): string {
  return originOf(req.protocol, req.host, `http://127.0.0.1:${ctx.settings.mainPort}`);
}
