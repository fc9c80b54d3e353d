// TanStack Query is fetched with the pages that read through it, never with the first page: the
// welcome, the teacher's pages and the portal are chunks of their own, and a library that two
// chunks import would go to the chunk every page loads. So nothing imports it but this loader;
// the pages' loaders wait for it, and the views take it from here once it is in.
export type QueryKit = typeof import('./queryKitModule');

let kit: QueryKit | null = null;
let loading: Promise<QueryKit> | null = null;

export function loadQueryKit(): Promise<QueryKit> {
  loading ??= import('./queryKitModule').then(
    (loaded) => (kit = loaded),
    (err: unknown) => {
      // a dropped connection is tried again on the next ask
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The library, for code that runs only once a page that reads through it is in. */
export function queryKit(): QueryKit {
  if (kit === null) throw new Error('the query library is not loaded yet');
  return kit;
}
