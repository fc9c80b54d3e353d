import { useState } from 'react';

/**
 * A whole font size at which text drawn at `full` fits `room` (never below `least`), and the
 * handler that reads back the width it was drawn at. Measured by layout because the web has no
 * `adjustsFontSizeToFit`.
 */
export function useFitSize(full: number, room: number, least = 0) {
  // the width the text takes at full size
  const [natural, setNatural] = useState(0);
  // a little slack: glyph widths do not scale exactly with the font size
  const size =
    room > 0 && natural > room
      ? Math.max(least, Math.floor(((full * room) / natural) * 0.95))
      : full;
  const onWidth = (width: number) => {
    const atFull = (width * full) / size;
    // rounding makes the read-back wobble; a settled size must not draw again for ever
    setNatural((old) => (Math.abs(old - atFull) > 1 ? atFull : old));
  };
  return { size, onWidth };
}
