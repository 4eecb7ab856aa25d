// Files shipped with the program, for the page to load (images, sounds) or read (certificates).
import { ASSETS_WIRE } from '../../../src/platform/wire/assets';
import { BridgeArgumentError, type AdapterFactory } from '../adapter';
import { serve } from '../serve';
import { contentTypeOf } from '../static-files';

/** A shipped asset is named by a plain relative path; nothing may climb out of the assets. */
export function checkedAssetPath(path: string | null): string {
  if (path === null || path === '' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new BridgeArgumentError('Expected a relative asset path');
  }
  if (path.split('/').some((segment) => segment === '..' || segment === '.' || segment === '')) {
    throw new BridgeArgumentError('Expected a relative asset path');
  }
  return path;
}

export const assetsAdapter: AdapterFactory = ({ platform: { assets } }) =>
  serve(
    ASSETS_WIRE,
    {},
    {},
    {
      async file(context) {
        const path = checkedAssetPath(context.params.get('path'));
        const bytes = await assets.read(path);
        return { contentType: contentTypeOf(path), body: bytes };
      },
    },
  );
