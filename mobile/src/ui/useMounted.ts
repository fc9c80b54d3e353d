import { useEffect, useRef } from 'react';

/** Whether the screen that started an action is still shown (a `useMounted()` ref). */
export type Shown = { readonly current: boolean };

/** True while the component is on screen; checked after each await before touching the UI. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
