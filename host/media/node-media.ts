// The host's media facility: libmpv (and, for the VLC engine, libVLC) through koffi.
import type koffi from 'koffi';
import type { Media } from '../../src/platform/media';
import { loadNativeLibrary } from './native-library';

const LIBMPV_NAMES = ['libmpv.so.2', 'libmpv.so.1', 'libmpv.so'];

let libmpv: koffi.IKoffiLib | undefined;

/** The process-wide libmpv library; loaded on first use. */
export function libmpvLibrary(): koffi.IKoffiLib {
  libmpv ??= loadNativeLibrary('libmpv', LIBMPV_NAMES, 'libmpv2');
  return libmpv;
}

export function createNodeMedia(): Media {
  return {
    async initMpv() {
      try {
        libmpvLibrary();
      } catch (error) {
        console.error(`TAMBRIX cannot start without the libmpv player library. ${(error as Error).message}`);
        throw error;
      }
    },
    createMpvPlayer() {
      throw new Error('the libmpv player is not available in this build');
    },
    createVlcController() {
      throw new Error('the libVLC controller is not available in this build');
    },
    createExoController() {
      throw new Error('the page player exists only in the page');
    },
  };
}
