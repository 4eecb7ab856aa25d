// The splash's intro sound through a libmpv player; any failure leaves the splash silent.
import type { Media, MpvPlayer } from '../platform/media';

export const INTRO_VOLUME = 90;
/** Kept after the splash goes so that the sound can finish. */
export const INTRO_RELEASE_DELAY_MS = 2000;
const INTRO_BUFFER_BYTES = 1 << 20;

export class IntroSound {
  private player: MpvPlayer | undefined;
  private released = false;

  constructor(private readonly media: Media) {}

  /** Starts the sound from an address the player can open. */
  async play(address: string): Promise<void> {
    try {
      const player = this.media.createMpvPlayer({ bufferSize: INTRO_BUFFER_BYTES });
      this.player = player;
      await player.setProperty('volume', String(INTRO_VOLUME));
      if (this.released) return;
      await player.command(['loadfile', address]);
    } catch {
      // The splash goes on silently.
    }
  }

  /** Releases the player after the delay; safe to call more than once. */
  releaseLater(delayMs = INTRO_RELEASE_DELAY_MS): void {
    if (this.released) return;
    this.released = true;
    setTimeout(() => {
      const player = this.player;
      this.player = undefined;
      player?.dispose().catch(() => {});
    }, delayMs);
  }
}
