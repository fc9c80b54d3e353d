import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The source map of each script of the build in `dir`, by its address, read once. */
export function mapsOf(dir: string) {
  const cache = new Map<string, SourceMapConsumer | null>();
  return (url: string): SourceMapConsumer | null => {
    const path = new URL(url).pathname;
    if (!cache.has(path)) {
      const file = join(dir, path + '.map');
      cache.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return cache.get(path)!;
  };
}
