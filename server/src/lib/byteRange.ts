/** The bytes a Range header asks for: the whole file, one span, or none that the file has. */
export type RangeAnswer = { whole: true } | { start: number; end: number } | 'unsatisfiable';

/**
 * Reads "bytes=start-end", "bytes=start-" and "bytes=-suffix" (end inclusive). A header in
 * another unit, or asking for several spans, is ignored and the whole file is sent, as a
 * server may; a span the file cannot give (past its end, or backwards) is refused with 416.
 */
export function byteRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { whole: true };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) {
    return /^\s*bytes\s*=/i.test(header) && !header.includes(',')
      ? 'unsatisfiable'
      : { whole: true };
  }
  const [, from, to] = m as unknown as [string, string, string];
  if (from === '' && to === '') return 'unsatisfiable';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || (to !== '' && Number(to) < start)) return 'unsatisfiable';
  return { start, end };
}
