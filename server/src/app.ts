// The three listeners of the process, assembled from the HTTP layer and the route modules.
import type { AppContext } from './appContext';
import { apiApp, webApp, type Apps } from './http/apps';
import { engineRoutes, mainRoutes } from './routes/index';

export type { Apps } from './http/apps';

/** The three Fastify instances, not listening. */
export function buildApps(ctx: AppContext): Apps {
  return {
    main: apiApp(ctx, 'main', mainRoutes),
    engine: apiApp(ctx, 'engine', engineRoutes),
    web: webApp(ctx),
  };
}
