// Browser side of bench/data-hub.mjs: the data hub screen itself, against the real server; each run
// is a press of its refresh button, timed until the last row and the summary are on the page.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DataHubScreen } from '../mobile/src/screens/settings/DataHubScreen';

/**
 * lastRow and slowest are in milliseconds: lastRow is timed here around the press, slowest is read
 * from the figures the screen prints in its rows. failed is the screen's own failure count, which
 * the Node side uses to reject the whole result.
 */
type Run = { lastRow: number; slowest: number; failed: number };

declare global {
  interface Window {
    __BENCH_TOKEN: string;
    runHubBench: (n: number) => Promise<Run[]>;
  }
}

const Stack = createNativeStackNavigator();

function App() {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DataHub" component={DataHubScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
/**
 * A run counts as over only when the last row is mounted and the pending counter reads exactly 0;
 * a missing counter gives undefined and so counts as unfinished.
 */
const finished = () => !!q('datahub-last') && q('datahub-count-pending')?.textContent === '0';

/** Resolves at the first DOM change after which `done` holds. */
function until(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (done()) return resolve(performance.now());
    const mo = new MutationObserver(() => {
      if (done()) {
        mo.disconnect();
        resolve(performance.now());
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

window.runHubBench = async (n) => {
  // The token goes into storage before the first render, so it is already there when the screen
  // mounts and starts calling the server.
  localStorage.setItem('vl_token', window.__BENCH_TOKEN);
  createRoot(document.getElementById('root')!).render(<App />);
  await until(() => !!q('datahub-refresh'));
  const runs: Run[] = [];
  for (let i = 0; i < n; i++) {
    await until(finished);
    await new Promise((r) => setTimeout(r, 20));
    const button = q('datahub-refresh') as HTMLElement;
    const t0 = performance.now();
    button.click();
    // The old last row has to vanish first. Until it does, finished still holds from the previous
    // run, and the wait below would return at once with a time near zero.
    await until(() => q('datahub-last') === null);
    const t1 = await until(finished);
    // A row reading "37 ms" gives 37; any other text gives NaN, which the check below turns into
    // an error instead of letting it spoil Math.max.
    const ms = [...document.querySelectorAll('[data-testid^="probe-ms-"]')].map((e) =>
      Number(/^(\d+) ms$/.exec(e.textContent ?? '')?.[1] ?? NaN),
    );
    if (ms.length !== 22 || ms.some((x) => !Number.isFinite(x))) throw new Error(`rows not read: ${ms.join(',')}`);
    const failed = Number(q('datahub-count-fail')?.textContent ?? '0');
    runs.push({ lastRow: t1 - t0, slowest: Math.max(...ms), failed });
  }
  return runs;
};
