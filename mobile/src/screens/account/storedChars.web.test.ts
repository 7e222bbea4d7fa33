import { storedChars } from './storedChars.web';

/** A stand-in for the page's localStorage: items are own properties, as in a browser. */
function fakeStorage(items: Record<string, string>, hidden: Record<string, string> = {}) {
  const all = { ...items, ...hidden };
  const keys = Object.keys(all);
  const s = Object.create({
    getItem: (k: string) => (k in all ? all[k] : null),
    key: (i: number) => keys[i] ?? null,
    get length() {
      return keys.length;
    },
  });
  Object.assign(s, items);
  return s;
}

const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
afterEach(() => {
  if (real) Object.defineProperty(globalThis, 'localStorage', real);
  else delete (globalThis as any).localStorage;
});

function use(storage: unknown) {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

test.each([
  [{ vl_token: 'abc', b: '', c: '汉字' }, {}, 5],
  // a key named like a Storage member is no own property: it is still counted
  [{ a: 'xx' }, { getItem: 'yyy' }, 5],
  [{}, {}, 0],
])('%j (+ hidden %j) holds %i characters', async (items, hidden, n) => {
  use(fakeStorage(items, hidden));
  expect(await storedChars()).toBe(n);
});

test('a store that throws gives null', async () => {
  use({
    get length(): number {
      throw new Error('denied');
    },
  });
  expect(await storedChars()).toBeNull();
});
