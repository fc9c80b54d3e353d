/** Phones have no document to label. */
export function labelDocument(_lang: string, _title: string): void {}
