/** Phones have no document to label. */
export function labelDocument(_lang: string): void {}
