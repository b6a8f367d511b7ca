// The current time for a view that shows an age: re-renders that view alone every period.
import { useEffect, useState } from 'react';
import { nowMs } from '../config/clock';

export function useNow(periodMs: number): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  // Read at every render, so a render for another reason is never a period behind.
  return nowMs();
}
