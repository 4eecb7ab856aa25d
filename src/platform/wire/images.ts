// Scaled portal pictures, loaded by picture elements from the host's cache.
import type { Wire } from './wire';

export type ImagesWire = Record<never, never>;

/** `picture`: `url`, `w`, `h`, and `keep=1` / `fit=contain` when asked. */
export const IMAGES_WIRE: Wire<ImagesWire, 'picture'> = {
  facility: 'images',
  bulk: ['picture'],
  elements: ['picture'],
};
