// The audio-only libmpv player that carries the commentary channel's sound.
import type { AudioLevelReadings, Media, MpvPlayer } from '../platform/media';
import { createAudioOnlyPlayer } from './engines/mpv-profiles';
import { relativeSeekText } from './engines/mpv-engine';

/** What the commentary asks of its second player. Times in milliseconds. */
export interface CommentaryAudio {
  readonly isPlaying: boolean;
  readonly position: number;
  open(address: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** The relative seek command; an absolute seek when the command is refused. */
  seekBy(deltaMs: number): Promise<void>;
  /** The loudness of its sound from reading `since` on; undefined where the player cannot measure it. */
  audioLevels(since?: number): Promise<AudioLevelReadings | undefined>;
  /** Plays a touch faster or slower, to follow the picture's clock. */
  setSpeed(speed: number): Promise<void>;
  /** Every error the player reports; returns the unsubscribe. */
  onError(listener: (message: string) => void): () => void;
  /** Every change of the player's state; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export class MpvAudioPlayer implements CommentaryAudio {
  constructor(private readonly player: MpvPlayer) {}

  static async create(media: Media): Promise<MpvAudioPlayer> {
    return new MpvAudioPlayer(await createAudioOnlyPlayer(media));
  }

  get isPlaying(): boolean {
    const state = this.player.state;
    return !state.pause && !state.idleActive && !state.coreIdle;
  }

  get position(): number {
    return Math.round(this.player.state.timePos * 1000);
  }

  async open(address: string): Promise<void> {
    await this.player.open(address, undefined, [['pause', 'no']]);
  }

  play(): Promise<void> {
    return this.player.setProperty('pause', 'no');
  }

  pause(): Promise<void> {
    return this.player.setProperty('pause', 'yes');
  }

  setVolume(volume: number): Promise<void> {
    return this.player.setProperty('volume', String(volume));
  }

  async seekBy(deltaMs: number): Promise<void> {
    try {
      await this.player.command(['seek', relativeSeekText(deltaMs), 'relative+exact']);
    } catch {
      await this.player.command(['seek', ((this.position + deltaMs) / 1000).toFixed(3), 'absolute']);
    }
  }

  async audioLevels(since?: number): Promise<AudioLevelReadings | undefined> {
    return this.player.audioLevels?.(since);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setProperty('speed', String(speed));
  }

  onError(listener: (message: string) => void): () => void {
    return this.player.subscribe((event) => {
      if (event.type === 'error') listener(event.message);
    });
  }

  onChange(listener: () => void): () => void {
    return this.player.subscribe(() => listener());
  }

  dispose(): Promise<void> {
    return this.player.dispose();
  }
}
