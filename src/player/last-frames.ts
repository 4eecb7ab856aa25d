// The last picture seen of each of the channels played most recently, for the zap's placeholder.
// Pictures are small (a few hundred pixels wide), and the oldest is let go past the limit.

/** Enough for the channels around the one playing and those zapped through lately. */
export const LAST_FRAMES_KEPT = 24;

export class LastFrames<Picture extends { close(): void }> {
  private readonly pictures = new Map<string, Picture>();

  constructor(private readonly limit = LAST_FRAMES_KEPT) {}

  put(key: string, picture: Picture): void {
    const old = this.pictures.get(key);
    if (old && old !== picture) old.close();
    this.pictures.delete(key);
    this.pictures.set(key, picture);
    for (const [oldest, kept] of this.pictures) {
      if (this.pictures.size <= this.limit) break;
      this.pictures.delete(oldest);
      kept.close();
    }
  }

  get(key: string): Picture | undefined {
    return this.pictures.get(key);
  }

  clear(): void {
    for (const picture of this.pictures.values()) picture.close();
    this.pictures.clear();
  }
}
