// TanStack Query as a chunk of its own, fetched with the pages that read through it (queryKit.ts).
export {
  focusManager,
  keepPreviousData,
  onlineManager,
  QueryClient,
  useQuery,
} from '@tanstack/react-query';
