// Browser side of bench/pro-render.mjs: draws the ladder view and the concept heat view with a full
// day (every limit-up stock of three sessions, every concept of the heat list) and times, each in
// one synchronous pass (React render and commit, then style and layout): opening the tab, and
// redraws between two moments of the session.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { ConceptView } from '../mobile/src/screens/pro/concept/ConceptView';
import { LadderView } from '../mobile/src/screens/pro/ladder/LadderView';
import type { ConceptHeatItem, LadderData } from '../mobile/src/screens/pro/types';

type Day = { ladder: LadderData; heat: ConceptHeatItem[] };
type Result = { mounts: number[]; redraws: number[]; stocks: number; concepts: number; nodes: number };

declare global {
  interface Window {
    runProMounts: (days: Day[], n: number) => Promise<number[]>;
    runProRedraws: (days: Day[], n: number) => Promise<Omit<Result, 'mounts'>>;
  }
}

function Views({ d }: { d: Day }) {
  return (
    <View style={{ paddingHorizontal: 16 }}>
      <LadderView data={d.ladder} />
      <ConceptView data={d.heat} />
    </View>
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/** Opening the tab: the views drawn from nothing, the first frame timed. */
window.runProMounts = async (days, n) => {
  const mounts: number[] = [];
  for (let i = 0; i < n; i++) {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const root = createRoot(box);
    const t0 = performance.now();
    flushSync(() => root.render(<Views d={days[i % days.length]} />));
    box.getBoundingClientRect();
    mounts.push(performance.now() - t0);
    root.unmount();
    box.remove();
    await new Promise((r) => setTimeout(r, 0));
  }
  return mounts;
};

/** A reload: the fully drawn views given the next reply. */
window.runProRedraws = async (days, n) => {
  let set: (d: Day) => void = () => {};
  function App() {
    const [d, setD] = useState(days[0]);
    set = setD;
    return <Views d={d} />;
  }
  const el = document.getElementById('root')!;
  flushSync(() => createRoot(el).render(<App />));
  // let the rows that are drawn over the following frames arrive
  for (let i = 0; i < 30; i++) await frame();
  const redraws: number[] = [];
  for (let i = 1; i <= n; i++) {
    const next = days[i % days.length];
    const t0 = performance.now();
    flushSync(() => set(next));
    el.getBoundingClientRect(); // style and layout of the new drawing
    redraws.push(performance.now() - t0);
    if (i % 10 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  const groups =
    (days[0].ladder.conceptGroups as Array<{ today?: unknown[]; yest?: unknown[]; dayBefore?: unknown[] }>) ?? [];
  return {
    redraws,
    stocks: groups.reduce((m, g) => m + (g.today?.length ?? 0) + (g.yest?.length ?? 0) + (g.dayBefore?.length ?? 0), 0),
    concepts: days[0].heat.length,
    nodes: el.querySelectorAll('*').length,
  };
};
