import { useEffect, useState } from 'react';
import { nowIn } from '../../format';

/** The current minute in a zone as YYYY-MM-DDTHH:MM, drawn again when the next minute starts. */
export function useNow(zone: string): string {
  const [now, setNow] = useState(() => nowIn(zone));
  useEffect(() => {
    setNow(nowIn(zone));
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(
        () => {
          setNow(nowIn(zone));
          next();
        },
        60_000 - (Date.now() % 60_000),
      );
    };
    next();
    return () => clearTimeout(timer);
  }, [zone]);
  return now;
}
