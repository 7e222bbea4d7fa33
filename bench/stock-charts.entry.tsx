// Browser side of bench/stock-charts.mjs: the stock page's candlestick chart over a year of sessions
// zoomed out to 250 candles, then panned and zoomed frame by frame through its own wheel and drag
// handlers; and the intraday chart drawn again as each new minute arrives. Each frame is timed
// synchronously: the event, React's render and commit, then style and layout.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { CandleChart } from '../mobile/src/screens/stock/charts/CandleChart';
import { IntradayChart } from '../mobile/src/screens/stock/charts/IntradayChart';
import type { DailyBar, MinuteSeries } from '../mobile/src/screens/stock/stockShape';

declare global {
  interface Window {
    runCandleBench: (
      bars: DailyBar[],
      frames: number,
    ) => Promise<{ first: number; shown: string; frames: number[]; panned: boolean }>;
    runIntradayBench: (series: MinuteSeries) => Promise<number[]>;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

window.runCandleBench = async (bars, frames) => {
  const el = document.getElementById('root')!;
  const t0 = performance.now();
  flushSync(() =>
    createRoot(el).render(
      <View style={{ width: 358, padding: 16, backgroundColor: '#1a1e26' }}>
        <CandleChart bars={bars} width={326} />
      </View>,
    ),
  );
  el.getBoundingClientRect();
  const first = performance.now() - t0;
  const surface = el.querySelector('[data-testid="candle-chart-surface"]') as HTMLElement;
  const box = surface.getBoundingClientRect();
  const wheel = (dy: number, x: number) =>
    surface.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: dy,
        clientX: box.left + x,
        clientY: box.top + 60,
        bubbles: true,
        cancelable: true,
      }),
    );
  // zoom out until 250 candles show
  const count = () => (el.querySelector('[data-testid="candle-chart-count"]') as HTMLElement).innerText;
  for (let i = 0; i < 60 && Number(count().split('/')[0]) < 250; i++) flushSync(() => wheel(30, box.width / 2));
  await tick();
  const shown = count();
  const firstDate = () => el.querySelector('svg text:last-of-type')?.textContent ?? '';
  const before = firstDate();
  let moved = false;
  const times: number[] = [];
  const mouse = (type: string, x: number, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, {
        clientX: box.left + x,
        clientY: box.top + 60,
        bubbles: true,
        cancelable: true,
        buttons: 1,
      }),
    );
  let x = box.width * 0.5;
  flushSync(() => mouse('mousedown', x, surface));
  for (let f = 0; f < frames; f++) {
    const t = performance.now();
    if (f % 4 === 3) {
      // a zoom frame: in and out in turn, about the pointer
      flushSync(() => wheel(f % 8 === 3 ? -60 : 60, x));
    } else {
      // a drag frame: a few points each, back and forth over the window
      x += Math.floor(f / 40) % 2 ? -6 : 6;
      flushSync(() => mouse('mousemove', x, document));
    }
    el.getBoundingClientRect();
    times.push(performance.now() - t);
    if (f % 10 === 0) {
      if (firstDate() !== before) moved = true;
      await tick();
    }
  }
  flushSync(() => mouse('mouseup', x, document));
  return { first, shown, frames: times, panned: moved };
};

window.runIntradayBench = async (series) => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  let set: (s: MinuteSeries) => void = () => {};
  function App() {
    const [s, setS] = useState<MinuteSeries>({ ...series, points: series.points.slice(0, 1) });
    set = setS;
    return (
      <View style={{ width: 358, padding: 16, backgroundColor: '#1a1e26' }}>
        <IntradayChart series={s} width={326} />
      </View>
    );
  }
  flushSync(() => createRoot(el).render(<App />));
  const times: number[] = [];
  for (let n = 2; n <= series.points.length; n++) {
    // each poll brings a new reply: a new series object with one more minute
    const next = { ...series, points: series.points.slice(0, n) };
    const t = performance.now();
    flushSync(() => set(next));
    el.getBoundingClientRect();
    times.push(performance.now() - t);
    if (n % 10 === 0) await tick();
  }
  return times;
};
