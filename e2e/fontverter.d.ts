declare module 'fontverter' {
  /** The font in another format: 'sfnt' (TTF/OTF), 'woff' or 'woff2'. */
  export function convert(
    font: Uint8Array,
    to: 'sfnt' | 'woff' | 'woff2',
    from?: 'sfnt' | 'woff' | 'woff2',
  ): Promise<Uint8Array>;
}
