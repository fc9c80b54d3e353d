import { useRef, useState } from 'react';
import { errorText } from './errorText';
import { useMounted } from './useMounted';

/**
 * The one submit of a page: busy while it runs (a tap meanwhile does nothing), its failure's text
 * in `error` (from `initialError` until the first try), and `done` run only when it succeeded
 * and the page is still shown.
 */
export function useSubmit(initialError: string | null = null) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initialError);
  const shown = useMounted();
  // the state is not redrawn between two taps of one double tap; the ref is seen at once
  const running = useRef(false);

  const submit = async (action: () => Promise<unknown>, done: () => void) => {
    if (busy || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      if (shown.current) done();
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(errorText(e));
    } finally {
      running.current = false;
    }
  };

  return { busy, error, setError, submit };
}
