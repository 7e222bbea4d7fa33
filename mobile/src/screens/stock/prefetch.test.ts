/*
 * Drives the prefetch store with a mocked apiGet and hand-set times, so expiry needs no real
 * waiting. The store is module state that outlives each test, which is why the times only move
 * forward from one test to the next.
 */
import { apiGet } from '../../core/api';
import { prefetchedGet, prefetchStockLink, prefetchStockPage, PREFETCH_TTL_MS, stockPageRequests } from './prefetch';

jest.mock('../../core/api', () => ({ apiGet: jest.fn() }));
const get = apiGet as jest.Mock;

beforeEach(() => {
  get.mockReset();
  let n = 0;
  // n numbers the calls, so a reply shows which request produced it: the tap sends 1 to 4, and a
  // fresh request is 5.
  get.mockImplementation(async (path: string) => ({ ok: true, data: { path, n: ++n }, status: 200 }));
});

test('the tap sends the page requests once; the page takes each reply once, then asks anew', async () => {
  prefetchStockPage('600519', 1000);
  prefetchStockPage('600519', 1001); // a second tap on the way sends nothing more
  expect(get.mock.calls.map((c) => c[0])).toEqual(stockPageRequests('600519'));
  const [minutes] = stockPageRequests('600519');
  expect((await prefetchedGet(minutes, 1200)).data).toEqual({ path: minutes, n: 1 });
  expect((await prefetchedGet(minutes, 1300)).data).toEqual({ path: minutes, n: 5 });
});

test('a stale reply is not used, and a bad code sends nothing', async () => {
  prefetchStockPage('000001', 5000);
  const [minutes] = stockPageRequests('000001');
  // One millisecond past the limit, so the stored reply is passed over and a fifth request goes
  // out.
  const r = await prefetchedGet(minutes, 5000 + PREFETCH_TTL_MS + 1);
  expect(get).toHaveBeenCalledTimes(5);
  expect(r.data).toEqual({ path: minutes, n: 5 });
  get.mockClear();
  prefetchStockPage('60051', 9000);
  prefetchStockPage('abcdef', 9000);
  expect(get).not.toHaveBeenCalled();
});

/**
 * The market status path is the same for all codes; were an earlier case's entry still fresh, that
 * request would be skipped and the expected list would not match.
 */
let clock = 100_000;
test.each([
  ['/stock/300750', '300750'],
  ['/stock/300751/', '300751'],
  ['/stock/30075', null],
  ['/stock/3007500', null],
  ['/stock/300752/x', null],
  ['/concept/300753', null],
  ['/x/stock/300754', null],
])('the address %s sends the page requests of %s', (path, code) => {
  get.mockClear();
  // each case long after the one before: nothing of it is still waiting for its page
  clock += 2 * PREFETCH_TTL_MS;
  prefetchStockLink(path, clock);
  expect(get.mock.calls.map((c) => c[0])).toEqual(code ? stockPageRequests(code) : []);
});
