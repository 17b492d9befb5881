// svg2ttf ships no types; this is the one call the font script makes.
declare module 'svg2ttf' {
  interface Options {
    copyright?: string;
    description?: string;
    /** Creation time, in seconds since the epoch. */
    ts?: number;
    url?: string;
    version?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
}
