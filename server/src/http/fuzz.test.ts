// Generated queries and bodies against every route of both API services: none may answer 5xx.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { authHeader, makeTestContext, registerUser } from '../../testing/harness';
import { bothBackends } from '../../testing/backends';

interface Route {
  method: string;
  url: string;
  query: string[];
  body: string[];
}

/** Every route an app registers, with the member names its query and body schemas list. */
async function routesOf(app: FastifyInstance): Promise<Route[]> {
  const found: Route[] = [];
  // An onRoute hook sees only routes registered after it, and Fastify takes no new hooks once
  // started, so this has to precede ready().
  app.addHook('onRoute', (r: RouteOptions) => {
    const schema = (r.schema ?? {}) as { querystring?: { properties?: object }; body?: { properties?: object } };
    // Fastify allows one method or an array of them; flat() makes both a plain list, giving one
    // entry per method.
    for (const method of [r.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      found.push({
        method,
        url: r.url,
        query: Object.keys(schema.querystring?.properties ?? {}),
        body: Object.keys(schema.body?.properties ?? {}),
      });
    }
  });
  await app.ready();
  return found;
}

// Texts a careless or hostile client sends where numbers, codes and names are expected.
const nasty = fc.constantFrom(
  'Infinity',
  '-Infinity',
  '1e999',
  '-1e999',
  'NaN',
  '-0',
  '0x10',
  '1e2',
  '1.5',
  '9007199254740993',
  '',
  ' ',
  '%',
  '%E0%A4%A',
  '000001',
  'sh000001',
  '../../etc/passwd',
  "' OR 1=1 --",
  '\u0000',
  'a\u0000b',
  'x\u001b[0m',
  '😀😀😀',
  'true',
  'null',
  '[]',
  '{}',
  'a'.repeat(300),
);
/**
 * Entries without a weight count as 1, so about four in seven texts come from the nasty list.
 */
const text = fc.oneof(
  { arbitrary: nasty, weight: 4 },
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
);
/**
 * fc.double() can yield NaN and Infinity, but JSON.stringify writes those as null. A number that
 * overflows reaches the parser only through raw text such as '{"a":1e999}' below.
 */
const jsonValue = fc.oneof(
  { depthSize: 'small' },
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(text, fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), text, { maxKeys: 3 }),
);

function requestFor(route: Route) {
  // Four in five keys are names the schema lists, so values get past unknown-member handling and
  // into real parameters. constantFrom needs at least one value, hence the 'limit' stand-by for
  // routes that list none.
  const keys = fc.oneof(
    { arbitrary: fc.constantFrom(...(route.query.length ? route.query : ['limit'])), weight: 4 },
    fc.string({ maxLength: 6 }),
  );
  const bodyKeys = fc.oneof(
    { arbitrary: fc.constantFrom(...(route.body.length ? route.body : ['x'])), weight: 4 },
    fc.string({ maxLength: 6 }),
  );
  return fc.record({
    path: fc.oneof(nasty, fc.string({ maxLength: 12 })),
    query: fc.dictionary(keys, text, { maxKeys: 3 }),
    body: fc.oneof(
      fc.dictionary(bodyKeys, jsonValue, { maxKeys: 5 }),
      jsonValue,
      fc.constant('{"a":1e999}'),
      fc.constant('{"a":'),
      // a lone surrogate can only come as an escape in JSON
      fc.constantFrom(...route.body.map((k) => `{"${k}":"x\\ud800"}`), '{"x":"\\udfff"}'),
    ),
    signedIn: fc.boolean(),
  });
}

bothBackends('generated queries and bodies on every route of both services: no 5xx', async (backend) => {
  const t = await makeTestContext({ v1ApiKeys: ['fuzz-key'] }, {}, undefined, { backend });
  try {
    // Routes are collected before registerUser, whose injected request would start the app and
    // close it to new hooks.
    const main = await routesOf(t.main);
    const engine = await routesOf(t.engine);
    // Guards against an empty pass: with no routes collected, the loops below would run nothing
    // and still succeed.
    assert.ok(main.length > 30 && engine.length > 4, `routes found: ${main.length} + ${engine.length}`);
    const u = await registerUser(t.main);
    const seen: string[] = [];
    for (const [app, routes] of [
      [t.main, main],
      [t.engine, engine],
    ] as const) {
      for (const route of routes) {
        // An answer is generated text paced like a model's output: fewer runs there keep the test short.
        const slow = /chat\/send|translate|deep-analysis/.test(route.url);
        // The fixed seed repeats the same cases on each run, so a failure can be reproduced.
        await fc.assert(
          fc.asyncProperty(requestFor(route), async (r) => {
            // Turning %25 back into % lets broken escapes reach the router: '%E0%A4%A' is encoded
            // as '%25E0%25A4%25A' and then restored. Slashes stay encoded, so '../../etc/passwd'
            // remains one path segment. Every parameter of a route gets the same text.
            const url = route.url.replace(/:[A-Za-z]+/g, () => encodeURIComponent(r.path).replace(/%25/g, '%'));
            const qs = Object.entries(r.query)
              .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
              .join('&');
            // A string goes out as it is, without JSON quotes: '{"a":' arrives as broken JSON and
            // the text '[]' as an empty array. Other values are serialized first.
            const payload = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
            // Logging out with the shared token would end the session the other cases use.
            const headers: Record<string, string> = { 'content-type': 'application/json', 'x-api-key': 'fuzz-key' };
            if (r.signedIn && route.url !== '/api/auth/logout') Object.assign(headers, authHeader(u.token));
            const res = await app.inject({
              method: route.method as 'GET',
              url: qs ? `${url}?${qs}` : url,
              headers,
              ...(route.method === 'GET' ? {} : { payload }),
            });
            // Any 4xx is an acceptable answer to such input; only a 5xx fails, 503 included.
            assert.ok(
              res.statusCode < 500,
              `${route.method} ${url}?${qs} ${payload.slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 200)}`,
            );
          }),
          { numRuns: slow ? 8 : 40, seed: 16 },
        );
        seen.push(`${route.method} ${route.url}`);
      }
    }
    // One route from each app, to show that both lists were walked and these two were among them.
    assert.ok(seen.includes('GET /api/market/concept-graph') && seen.includes('POST /api/concept/dynamic-stocks'));
  } finally {
    await t.close();
  }
});

test('numbers that are not finite are a 400, and bounds hold for every numeric parameter', async () => {
  const t = await makeTestContext();
  try {
    // '1e999' exceeds the range of a double and becomes Infinity, which a minimum or maximum may
    // let through. The last case is finite and tests the ordinary upper bound instead.
    const cases: [FastifyInstance, string][] = [
      [t.main, '/api/announcements?limit=Infinity'],
      [t.main, '/api/announcements/narrative/recent?limit=1e999'],
      [t.main, '/api/market/concept-graph?members=Infinity'],
      [t.main, '/api/market/concept-graph?top=-1e999'],
      [t.main, '/api/news?limit=Infinity'],
      [t.main, '/api/news/search?q=chip&limit=1e999'],
      [t.main, '/api/sentiment/history?days=Infinity'],
      [t.main, '/api/market/concept-graph?members=51'],
    ];
    for (const [app, url] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 400, `${url}: ${res.body.slice(0, 120)}`);
      assert.equal(res.json().code, 'BAD_REQUEST', url);
    }
    // The bad number sits in an array under an extra member, so the check has to walk the whole
    // body: for this input findNonFinite gives '/extra/0'.
    const body = await t.engine.inject({
      method: 'POST',
      url: '/api/concept/dynamic-stocks',
      headers: { 'content-type': 'application/json' },
      payload: '{"concept":"机器人","extra":[1e999]}',
    });
    assert.equal(body.statusCode, 400, body.body);
    // With the 51 refused above, this pins the limit from both sides: 50 is the largest accepted
    // count.
    const graph = await t.main.inject({ url: '/api/market/concept-graph?members=50' });
    assert.equal(graph.statusCode, 200);
  } finally {
    await t.close();
  }
});
