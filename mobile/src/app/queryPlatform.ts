// Metro picks queryPlatform.native.ts or queryPlatform.web.ts. This file is the one plain Node
// (the core's tests) and the type checker take: there the cache hears of no focus or network.
export function wireQueryPlatform(): void {}
