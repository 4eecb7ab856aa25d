// The splash's intro sound through a libmpv player; any failure leaves the splash silent, or
// hands the sound to the page's own player when one is given.
import type { Media, MpvPlayer } from '../platform/media';

export const INTRO_ADDRESS = 'asset:///assets/sounds/intro.mp3';
export const INTRO_VOLUME = 90;
/** Kept after the splash goes so that the sound can finish. */
export const INTRO_RELEASE_DELAY_MS = 2000;
const INTRO_BUFFER_BYTES = 1 << 20;

export class IntroSound {
  private player: MpvPlayer | undefined;
  private stopListening: (() => void) | undefined;
  private released = false;
  private fellBack = false;

  constructor(
    private readonly media: Media,
    /** Plays the sound another way when the libmpv player cannot. */
    private readonly fallback?: () => void,
  ) {}

  async play(address = INTRO_ADDRESS): Promise<void> {
    try {
      const player = this.media.createMpvPlayer({ profile: [['demuxer-max-bytes', String(INTRO_BUFFER_BYTES)]] });
      this.player = player;
      this.stopListening = player.subscribe((event) => {
        if (event.type === 'error' || (event.type === 'end-file' && event.reason === 'error')) this.fallBack();
      });
      await player.setProperty('volume', String(INTRO_VOLUME));
      if (this.released) return;
      await player.command(['loadfile', address]);
    } catch {
      this.fallBack();
    }
  }

  /** Releases the player after the delay; safe to call more than once. */
  releaseLater(delayMs = INTRO_RELEASE_DELAY_MS): void {
    if (this.released) return;
    this.released = true;
    setTimeout(() => {
      const player = this.player;
      this.player = undefined;
      this.stopListening?.();
      player?.dispose().catch(() => {});
    }, delayMs);
  }

  private fallBack(): void {
    if (this.fellBack || this.released) return;
    this.fellBack = true;
    try {
      this.fallback?.();
    } catch {
      // Silent splash.
    }
  }
}
