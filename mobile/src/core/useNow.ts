import { useEffect, useState } from 'react';

/** The current time, read when the view is made and again every `everyMs`, for labels such as "3分钟前". */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(t);
  }, [everyMs]);
  return now;
}
