// The page's answer on what its own player decodes, and the engines the player skips by it.
import { pageDecoder } from '../../src/platform/browser/media-client';
import { enginesToSkip, streamFactsOf } from '../../src/player/engine-capability';

const decodes = pageDecoder();
(window as unknown as { skipsFor: (address: string, live: boolean, codecs: string[]) => number[] }).skipsFor = (address, live, codecs) =>
  [...enginesToSkip(streamFactsOf(address, live, codecs), decodes)];
