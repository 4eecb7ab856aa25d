// Scaled portal pictures for the page's picture elements, from the host's disk cache.
import { Readable } from 'node:stream';
import { IMAGES_WIRE } from '../../../src/platform/wire/images';
import { BridgeArgumentError, type AdapterFactory } from '../adapter';
import { serve } from '../serve';
import { NodeImages } from '../../platform/node-images';

/** The page's memory and disk caches may keep a picture: its address names its content. */
const PICTURE_CACHE_CONTROL = 'private, max-age=604800, immutable';

export const imagesAdapter: AdapterFactory = (host) => {
  // The host's platform carries the cache; another platform serves no pictures.
  const images = host.platform.images;
  const cache = images instanceof NodeImages ? images.cache : undefined;
  return serve(
    IMAGES_WIRE,
    {},
    {},
    {
      async picture(context) {
        if (!cache) throw new BridgeArgumentError('This host keeps no pictures');
        const width = Number(context.params.get('w'));
        const height = Number(context.params.get('h'));
        const picture = await cache.open(context.params.get('url') ?? '', width, height, {
          keep: context.params.get('keep') === '1',
          fit: context.params.get('fit') === 'contain' ? 'contain' : 'cover',
          signal: context.signal,
        });
        return {
          contentType: picture.contentType,
          size: picture.size,
          headers: { 'cache-control': PICTURE_CACHE_CONTROL },
          body: Readable.toWeb(picture.body) as unknown as AsyncIterable<Uint8Array>,
        };
      },
    },
  );
};
