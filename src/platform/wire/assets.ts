// Files shipped with the program, read by the page or loaded by its elements.
import type { Wire } from './wire';

export type AssetsWire = Record<never, never>;

/** `file`: the asset at `path`, relative to the shipped assets. */
export const ASSETS_WIRE: Wire<AssetsWire, 'file'> = {
  facility: 'assets',
  bulk: ['file'],
  elements: ['file'],
};
