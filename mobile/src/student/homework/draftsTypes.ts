/** Unsent answers by portal and homework id. */
export type Drafts = {
  get(base: string, id: number): string | null;
  set(base: string, id: number, text: string): void;
  remove(base: string, id: number): void;
};
