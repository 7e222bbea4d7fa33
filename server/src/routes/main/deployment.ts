// What this deployment uses (market source, AI, news feeds), for the information pages; public,
// since the risk disclosure is read before signing in.
import type { ApiInstance } from '../../http/apiInstance';
import type { AppContext } from '../../context';
import { ok } from '../../http/envelope';
import { deploymentInfo } from '../../deployment/deployment';

export default async function deploymentRoutes(app: ApiInstance, ctx: AppContext): Promise<void> {
  app.get('/api/deployment', async () => {
    const s = ctx.market.status();
    return ok(deploymentInfo(ctx.settings, { source: s.source, sourceLabel: s.sourceLabel }));
  });
}
