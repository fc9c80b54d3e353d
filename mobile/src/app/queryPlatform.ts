// Metro picks queryPlatform.native.ts or queryPlatform.web.ts. This file is the one plain Node
// (the core's tests) and the type checker take: there the cache hears of no focus or network.
import type { QueryKit } from '../ui/queryKit';

export function wireQueryPlatform(
  _focus: QueryKit['focusManager'],
  _online: QueryKit['onlineManager'],
): void {}
