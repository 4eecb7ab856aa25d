// The host's media facility: libmpv (and, for the VLC engine, libVLC) through koffi.
import type { Media } from '../../src/platform/media';
import { libmpvLibrary } from './libmpv-library';
import { HostMpvPlayer } from './host-mpv-player';
import { HostVlcController } from './host-vlc-controller';

export { libmpvLibrary };

export function createNodeMedia(): Media {
  return {
    async initMpv() {
      try {
        // The result is dropped; the call is made here so that a load failure surfaces at start.
        libmpvLibrary();
      } catch (error) {
        console.error(`TAMBRIX cannot start without the libmpv player library. ${(error as Error).message}`);
        // Rethrown so the promise rejects; logging alone would let the caller carry on as if the
        // library had loaded.
        throw error;
      }
    },
    createMpvPlayer(options) {
      return new HostMpvPlayer(options);
    },
    createVlcController(source) {
      return new HostVlcController(source);
    },
    createExoController() {
      throw new Error('the page player exists only in the page');
    },
    // Matches `createExoController`, which throws here: a caller that asks first is told no.
    exoCanPlay: () => false,
  };
}
