import { useEffect, useRef } from 'react';

import { appVisibility } from '.';

/** Runs `whenAway` each time the app goes to the background while the calling component is mounted. */
export function useOnBackground(whenAway: () => void): void {
  const latest = useRef(whenAway);
  latest.current = whenAway;
  useEffect(
    () =>
      appVisibility.onChange((inFront) => {
        if (!inFront) latest.current();
      }),
    [],
  );
}
