// Replies of the workspace's three load requests, from the real server on a temporary database at
// a given instant, printed as one JSON line: {"ladder":…, "heat":…, "narratives":…}.
// Usage (from another script): node --import tsx bench/pro-fixture.ts 2026-12-23T02:30:00Z
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../server/src/settings';
import { createContext } from '../server/src/context';
import { buildApps } from '../server/src/app';

async function main(): Promise<void> {
  const pin = process.argv[2] ?? '2026-12-23T02:30:00Z';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pro-fixture-'));
  const ctx = createContext({
    ...loadSettings({ LOG_LEVEL: 'silent', CLOCK_PIN: pin }),
    dataDir,
    webDir: path.join(dataDir, 'none'),
  });
  const apps = buildApps(ctx);
  const get = async (url: string) => (await apps.main.inject({ url })).body;
  const out = {
    ladder: JSON.parse(await get('/api/limit-up/ladder')),
    heat: JSON.parse(await get('/api/concept-heat')),
    narratives: JSON.parse(await get('/api/announcements/narrative/recent?limit=20')),
  };
  process.stdout.write(JSON.stringify(out) + '\n');
  await Promise.allSettled([apps.main.close(), apps.engine.close(), apps.web.close()]);
  await ctx.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
