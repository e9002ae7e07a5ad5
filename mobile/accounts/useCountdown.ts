import { useCallback, useEffect, useRef, useState } from 'react';

const START = 60;
const TICK_MS = 1000;

export interface Countdown {
  /** The code button is replaced by the running number. */
  isCountDown: boolean;
  /** The number shown. */
  miao: number;
  _countTime(): void;
}

/**
 * The verification-code countdown of the reset and registration dialogs.
 * The first tick shows the start value again, so the number reads 60 for two
 * seconds, then 59 … 1, and the button comes back on the 61st tick. Closing a
 * dialog leaves it running; it stops only with the screen that holds it.
 */
export function useCountdown(): Countdown {
  const [isCountDown, setIsCountDown] = useState(false);
  const [miao, setMiao] = useState(START);
  const counter = useRef(START);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const _countTime = useCallback(() => {
    if (timer.current !== null) return;
    setIsCountDown(true);
    setMiao(counter.current);
    timer.current = setInterval(() => {
      const shown = counter.current;
      counter.current -= 1;
      if (shown > 0) {
        setMiao(shown);
        return;
      }
      stop();
      counter.current = START;
      setMiao(START);
      setIsCountDown(false);
    }, TICK_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { isCountDown, miao, _countTime };
}
