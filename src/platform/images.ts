// Pictures from the web (posters, logos, backdrops), scaled to the size they are drawn at.

export interface PictureOptions {
  /** Kept out of the cache's eviction, for pictures that must stay available offline (downloads). */
  keep?: boolean;
  /** How the picture is drawn in its box: covering it (cropped to its shape, the default) or whole inside it (logos). */
  fit?: 'cover' | 'contain';
}

export interface Images {
  /**
   * The address a picture element loads `address` from, scaled down for a box of `width` × `height`
   * device pixels as `fit` draws it. Only http(s) addresses are fetched; a failure loads nothing (the element errs).
   */
  url(address: string, width: number, height: number, options?: PictureOptions): string;
}
