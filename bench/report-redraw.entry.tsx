// Browser side of bench/report-redraw.mjs: a 12,000-character deep-analysis reply arrives in
// 40-character pieces and the report is drawn again after each one, as the watch card does.
// Each redraw is timed synchronously (parse, React render and commit, then style and layout).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { AiReport } from '../mobile/src/analysis/AiReport';

declare global {
  interface Window {
    runReportBench: (reply: string, piece: number) => Promise<{ times: number[]; chars: number; nodes: number }>;
  }
}

window.runReportBench = async (reply, piece) => {
  let set: (t: string) => void = () => {};
  function App() {
    const [t, setT] = useState('');
    set = setT;
    return (
      <View style={{ width: 360, padding: 12, backgroundColor: '#1a1e26' }}>
        <AiReport text={t} />
      </View>
    );
  }
  const el = document.getElementById('root')!;
  flushSync(() => createRoot(el).render(<App />));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const times: number[] = [];
  for (let end = piece; end < reply.length + piece; end += piece) {
    const text = reply.slice(0, Math.min(end, reply.length));
    const t0 = performance.now();
    flushSync(() => set(text));
    el.getBoundingClientRect();
    times.push(performance.now() - t0);
    // pieces arrive between frames: let the browser paint as it would
    if (times.length % 5 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  return { times, chars: reply.length, nodes: el.querySelectorAll('*').length };
};
