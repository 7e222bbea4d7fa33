// Browser side of bench/market-render.mjs: draws the market screen's charts with a full trading
// day and times each synchronous redraw (React render and commit, then style and layout).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { SentimentCycleChart } from '../mobile/src/screens/market/charts/SentimentCycleChart';
import { UDTrendChart } from '../mobile/src/screens/market/charts/UDTrendChart';
import { VolPriceChart } from '../mobile/src/screens/market/charts/VolPriceChart';
import {
  applyReplies,
  EMPTY_MARKET,
  MARKET_RESOURCES,
  type MarketData,
} from '../mobile/src/screens/market/marketState';
import { SentimentDial } from '../mobile/src/screens/market/SentimentDial';
import { fullDayBodies } from '../mobile/src/screens/market/testing/fullDay';

/**
 * Builds the screen state by passing generated bodies through applyReplies. The replies are an
 * array without names, so they are made by mapping MARKET_RESOURCES to keep its order.
 */
function dataset(seed: number): MarketData {
  const b = fullDayBodies(seed);
  return applyReplies(
    EMPTY_MARKET,
    MARKET_RESOURCES.map((k) => ({ ok: true, data: b[k] })),
  );
}

function Charts({ d }: { d: MarketData }) {
  return (
    <View style={{ padding: 32, backgroundColor: '#1a1e26' }}>
      <SentimentDial score={d.sentiment?.score} label={d.sentiment?.label} dimensions={d.sentiment?.dimensions} />
      <UDTrendChart data={d.ud} />
      <VolPriceChart pricePoints={d.prices} volumePoints={d.volumes} forecast={d.sentiment?.forecast} />
      <SentimentCycleChart data={d.history} />
    </View>
  );
}

declare global {
  interface Window {
    runRenderBench: (n: number) => Promise<{ times: number[]; points: number[]; svgNodes: number }>;
  }
}

window.runRenderBench = async (n) => {
  // The eight data sets are built before the loop so that generating them stays out of the
  // timings.
  const sets = Array.from({ length: 8 }, (_, i) => dataset(i + 1));
  // A placeholder until App first renders and stores its state setter here, which lets the loop
  // below change the data from outside React.
  let set: (d: MarketData) => void = () => {};
  function App() {
    const [d, setD] = useState(sets[0]);
    set = setD;
    return <Charts d={d} />;
  }
  const el = document.getElementById('root')!;
  // flushSync finishes the first render before going on, so by the time the loop starts, set is
  // the real setter.
  flushSync(() => createRoot(el).render(<App />));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const times: number[] = [];
  for (let i = 1; i <= n; i++) {
    // Counting starts at 1 because sets[0] is already on screen. The index wraps (i = 8 gives
    // sets[0], i = 9 gives sets[1]), so consecutive redraws get different objects; React would
    // skip the update if handed the same one again.
    const next = sets[i % sets.length];
    const t0 = performance.now();
    // Without flushSync React would schedule the render for later, and the timer would stop before
    // the work was done.
    flushSync(() => set(next));
    el.getBoundingClientRect(); // style and layout of the new drawing
    times.push(performance.now() - t0);
    // Every tenth redraw gives the event loop a turn, after the time has been recorded.
    if (i % 10 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  return {
    times,
    points: [sets[0].ud.length, sets[0].prices.length, sets[0].volumes.length],
    svgNodes: el.querySelectorAll('svg *').length,
  };
};
