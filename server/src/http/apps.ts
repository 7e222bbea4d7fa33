import fs from 'node:fs';
import type { ServerOptions } from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { AppContext } from '../appContext';
import type { RouteModule } from './apiInstance';
import { installCors } from './cors';
import { installErrorHandling } from './errors';
import { installFiniteNumbers } from './finiteNumbers';
import { installTextRules } from './textRules';
import { installGracefulClose } from './gracefulClose';
import { fail, ok } from './envelope';
import { requestLineWriter } from '../logging';
import { isObject, isTextList, readJsonAs } from '../json';
import { installNoSniff, installWebSecurityHeaders } from './securityHeaders';
import { installMetricsRoute, requestMetrics } from './metricsRoute';
import { clientErrorHandler } from './errors';

export interface Apps {
  main: FastifyInstance;
  engine: FastifyInstance;
  web: FastifyInstance;
}

function baseApp(ctx: AppContext, name: string): FastifyInstance {
  const { settings } = ctx;
  const options: FastifyServerOptions & { http: ServerOptions } = {
    loggerInstance: ctx.log.child({ app: name }),
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request: its bindings and redaction would be paid on every request at every
    // level, silent included. The few lines written during a request name its id themselves.
    childLoggerFactory: (logger) => logger,
    bodyLimit: settings.bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    // a count trusts the nearest hops (the socket's peer is hop 0); a list trusts those proxies
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_addr: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    return503OnClosing: true,
    // Node checks the request time-out only every connectionsCheckingInterval (30 s unless told): a
    // stalled body would be held well past REQUEST_TIMEOUT_MS
    http: {
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
    clientErrorHandler,
    forceCloseConnections: 'idle',
    // a URL that cannot be decoded (a broken percent-escape) fails before routing: answer it in the envelope too
    frameworkErrors: (_error, _req, reply) => {
      (reply as unknown as { code(n: number): { send(b: unknown): void } })
        .code(400)
        .send(fail('BAD_REQUEST', '请求地址无效'));
    },
  };
  const app = Fastify(options) as unknown as FastifyInstance;
  installGracefulClose(app);
  installNoSniff(app);
  // One hook when a reply is done, for the metrics and the request's log line (secret query values
  // blanked): each hook is a step of every request's way out.
  const record = requestMetrics(ctx, name);
  const writeLine = requestLineWriter(ctx.log, name);
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    record(req, reply.statusCode, ms / 1000);
    writeLine(req.method, req.url, req.id, reply.statusCode, Math.round(ms));
    done();
  });
  return app;
}

const READY_DB_WAIT_MS = 2000;

/** True when the database answers a trivial query within ms. */
async function databaseAnswers(ctx: AppContext, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      ctx.sql.get('SELECT 1 AS one').then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** An API listener (not listening) with the envelope, errors, CORS, the session check and `routes`. */
export function apiApp(ctx: AppContext, name: string, routes: readonly RouteModule[]): FastifyInstance {
  const app = baseApp(ctx, name);
  installErrorHandling(app);
  installFiniteNumbers(app);
  installTextRules(app);
  installCors(app, ctx.settings);
  app.addHook('onRequest', ctx.auth.refuseEndedSessions);

  // The app sends "Content-Type: application/json" on body-less requests too (GET, DELETE),
  // so an empty JSON body reads as {} instead of failing.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {});
      return;
    }
    void strictJson(req, body as string, done);
  });

  // `leader`: whether this instance does the work that must happen once (always, on the embedded database)
  app.get('/api/health', async () =>
    ok({ status: 'ok', service: name, time: ctx.clock.now(), leader: ctx.cluster.isLeader() }),
  );
  // For a balancer: alive is /api/health; ready is this, 503 while the instance stops or its database
  // does not answer (the listeners open only after the migrations ran, so a migrating instance takes
  // no connection at all).
  app.get('/api/health/ready', async (_req, reply) => {
    if (ctx.shutdownSignal.aborted) return reply.code(503).send(fail('NOT_READY', '服务正在停止'));
    if (!(await databaseAnswers(ctx, READY_DB_WAIT_MS))) {
      return reply.code(503).send(fail('NOT_READY', '数据库暂时无法连接'));
    }
    return ok({ status: 'ready', service: name, leader: ctx.cluster.isLeader() });
  });
  installMetricsRoute(app, ctx);
  for (const mod of routes) {
    void app.register(async (instance) => {
      await mod(instance.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
    });
  }
  return app;
}

/** Files whose names change with their content: the bundles under _expo/static and the hashed assets. */
export function isHashedAsset(filePath: string): boolean {
  if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) return true;
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i.test(path.basename(filePath));
}

/**
 * The scripts a page needs beyond the app's own, by the first segment of its address, as `Link`
 * preload values (written by the build's finishing step): the browser fetches them with the page.
 */
export function pagePreloads(webDir: string): Map<string, string> {
  const out = new Map<string, string>();
  let text: string | undefined;
  try {
    text = fs.readFileSync(path.join(webDir, 'page-preloads.json'), 'utf8');
  } catch {
    return out;
  }
  const parsed = readJsonAs(text, isObject);
  for (const [segment, urls] of Object.entries(parsed ?? {})) {
    if (!isTextList(urls)) continue;
    // only plain same-site paths go into the header
    const safe = urls.filter((u) => /^\/[\w\-./]+\.js$/.test(u));
    if (safe.length) out.set(segment, safe.map((u) => `<${u}>; rel=preload; as=script`).join(', '));
  }
  return out;
}

/** The listener of the built web app (not listening). */
export function webApp(ctx: AppContext): FastifyInstance {
  const app = baseApp(ctx, 'web');
  installWebSecurityHeaders(app, ctx.settings);
  const root = ctx.settings.webDir;
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) {
    app.get('/*', async (_req, reply) => {
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built (${index} is missing). Run "npm start" from the repository root.`);
    });
    return app;
  }
  void app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // the build writes a Brotli and a gzip copy beside every text asset
    preCompressed: true,
    // Bundles and assets carry a content hash in their names and are kept for good; everything
    // else (index.html) revalidates.
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      // the body depends on Accept-Encoding: shared caches must keep the variants apart
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const preloads = pagePreloads(root);
  // Client-side routes fall back to index.html; a missing file (with an extension) is a 404.
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const last = pathname.split('/').pop() ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !last.includes('.')) {
      reply.header('Cache-Control', 'no-cache');
      const link = preloads.get(pathname.split('/')[1] ?? '');
      if (link) reply.header('Link', link);
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
