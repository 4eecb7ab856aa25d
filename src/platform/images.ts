// Pictures from the web (posters, logos, backdrops), scaled to the size they are drawn at.

export interface PictureOptions {
  /** Kept out of the cache's eviction, for pictures that must stay available offline (downloads). */
  keep?: boolean;
}

export interface Images {
  /**
   * The address a picture element loads `address` from, scaled down to fit `width` × `height`
   * device pixels. Only http(s) addresses are fetched; a failure loads nothing (the element errs).
   */
  url(address: string, width: number, height: number, options?: PictureOptions): string;
}
