// The overview's two reads, asked at start-up by the first page (home/warmUp.ts) before the
// overview's code is in; so this file imports nothing.
export const overviewReads = { dashboard: '/api/dashboard', students: '/api/students' } as const;

/** The replies of those reads, asked ahead. */
export type OverviewReplies = { dashboard: Promise<unknown>; students: Promise<unknown> };
