// Signed-in users for the benches, made the way the app makes them: each registers, signs in and,
// when codes are given, fills its watch list with `perUser` stocks of its own (the codes wrap round).
// Sixteen set-ups run at once. Gives the users' tokens in order.

/** POST with a JSON body; gives the parsed reply. */
export async function postJson(url, body, headers = {}) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return r.json();
}

/**
 * `bases`: the main API address (or several, used in turn, one instance each); the server must allow
 * that many registrations from loopback (REGISTER_MAX_PER_IP).
 */
export async function signInUsers(bases, count, { codes = [], perUser = 0, label = 'bench' } = {}) {
  const list = Array.isArray(bases) ? bases : [bases];
  const tokens = new Array(count);
  const setUp = async (u) => {
    const base = list[u % list.length];
    const email = `${label}${process.pid}-${u}@example.com`;
    const reg = await postJson(`${base}/api/auth/register`, { email, password: 'bench-pass-1', clientType: 'ios' });
    if (!reg.ok) throw new Error(`register: ${reg.error}`);
    const login = await postJson(`${base}/api/auth/login`, {
      email,
      password: 'bench-pass-1',
      deviceName: `Android-${u.toString(36).padStart(5, '0')}`,
      clientType: 'ios',
    });
    if (!login.ok) throw new Error(`login: ${login.error}`);
    const auth = { authorization: `Bearer ${login.data.token}` };
    for (let k = 0; k < perUser && codes.length; k++) {
      const code = codes[(u * perUser + k) % codes.length];
      const r = await postJson(`${base}/api/watch/add`, { code }, auth);
      if (!r.ok) throw new Error(`add ${code}: ${r.error}`);
    }
    tokens[u] = login.data.token;
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) await setUp(next++);
    }),
  );
  return tokens;
}
