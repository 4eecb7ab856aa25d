// What a zap puts on screen before the new channel's picture: its name, number and logo over the
// last picture seen of it (or black), in place of the old channel's picture. With the key held,
// the repeats skim through the names without opening each channel; the release opens the one
// reached.
import { isLive } from './play-item';
import type { PlayerController } from './player-controller';

/** The channel a zap is on its way to. */
export interface ZapPlaceholder {
  index: number;
  title: string;
  /** Its place in the list, counted from 1. */
  number: number;
  /** The channel's logo address; empty when it has none. */
  logo: string;
  /** What the last picture of it is kept under. */
  key: string;
}

export interface ZapSkimView {
  /** Keeps the picture on screen now as the last seen of the channel playing. */
  keepLastFrame(key: string): void;
  changed(): void;
}

/** What a channel's last picture is kept under: its address, the same for every open of it. */
export function lastFrameKey(player: PlayerController, index: number): string {
  return player.items.at(index)?.address ?? '';
}

export class ZapSkim {
  placeholder: ZapPlaceholder | undefined;
  /** The channel the held key has skimmed to, opened when the key comes up. */
  private skimmed: { index: number; step: 1 | -1 } | undefined;

  constructor(
    private readonly player: PlayerController,
    private readonly view: ZapSkimView,
  ) {}

  /** Channel up or down: a press zaps at once, a repeat of a held key only moves the name on. */
  press(step: 1 | -1, repeat: boolean): void {
    const player = this.player;
    const n = player.items.length;
    if (n < 2) return;
    if (!isLive(player.current)) {
      void player.zap(step);
      return;
    }
    this.keepPicture();
    const from = this.skimmed?.index ?? this.placeholder?.index ?? player.index;
    const index = (((from + step) % n) + n) % n;
    if (repeat) {
      this.skimmed = { index, step };
      this.show(index);
      return;
    }
    this.skimmed = undefined;
    this.show(index);
    void player.zapTo(index, step);
  }

  /** The zap key came up: the channel skimmed to opens, unless it is the one already open. */
  release(): void {
    const skimmed = this.skimmed;
    if (!skimmed) return;
    this.skimmed = undefined;
    if (skimmed.index === this.player.index) {
      this.onPlayerChange();
      return;
    }
    void this.player.zapTo(skimmed.index, skimmed.step);
  }

  /** The view has painted the channel's own picture: the placeholder goes. */
  pictureDrawn(index: number): void {
    if (this.placeholder?.index !== index || this.skimmed) return;
    this.placeholder = undefined;
    this.view.changed();
  }

  /** True once the placeholder's channel has its own picture and the view may drop it at its next paint. */
  get pictureArrived(): boolean {
    const placeholder = this.placeholder;
    return placeholder !== undefined && !this.skimmed && placeholder.index === this.player.index && this.player.pictureShown;
  }

  /** A move elsewhere (the channel panel, the next item) or a failure ends the placeholder. */
  onPlayerChange(): void {
    const placeholder = this.placeholder;
    if (!placeholder || this.skimmed) return;
    if (placeholder.index !== this.player.index || this.player.allFailed) {
      this.placeholder = undefined;
      this.view.changed();
    }
  }

  /** The picture playing now is the channel's last seen, unless a placeholder already covers it. */
  private keepPicture(): void {
    if (this.placeholder || !this.player.pictureShown) return;
    this.view.keepLastFrame(lastFrameKey(this.player, this.player.index));
  }

  private show(index: number): void {
    const item = this.player.items.at(index)!;
    this.placeholder = { index, title: item.title, number: index + 1, logo: item.channel?.image ?? '', key: lastFrameKey(this.player, index) };
    this.view.changed();
  }
}
