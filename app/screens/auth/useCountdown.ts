import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A once-a-second countdown from `seconds` to 1, then back to idle. One interval at most: a start
 * while running replaces the running one. It stops when the component unmounts, and a start that
 * arrives after that (a late server answer) does nothing.
 */
export function useCountdown(seconds: number) {
  const [remaining, setRemaining] = useState(seconds);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(seconds);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    left.current = seconds;
    if (mounted.current) {
      setRemaining(seconds);
      setRunning(false);
    }
  }, [seconds]);

  const start = useCallback(() => {
    if (!mounted.current) return;
    clearInterval(timer.current);
    left.current = seconds;
    setRemaining(seconds);
    setRunning(true);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current <= 0) stop();
      else setRemaining(left.current);
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  return { remaining, running, start, stop };
}
