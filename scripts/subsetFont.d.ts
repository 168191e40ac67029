declare module 'subset-font' {
  /** The font cut down to the glyphs `text` needs, layout rules kept. */
  export default function subsetFont(font: Buffer | Uint8Array, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' }): Promise<Buffer>;
}
