// The three playback engines, stored by index.
export enum Engine {
  mpv = 0,
  vlc = 1,
  exo = 2,
}

export const ENGINE_ORDER: readonly Engine[] = [Engine.mpv, Engine.vlc, Engine.exo];

export function engineLabel(engine: Engine): string {
  switch (engine) {
    case Engine.exo:
      return 'ExoPlayer';
    case Engine.vlc:
      return 'VLC';
    default:
      return 'MPV';
  }
}

/** A stored index read back: absent is mpv, anything outside 0..2 is clamped into range. */
export function engineFromIndex(index: number | undefined): Engine {
  const value = Math.trunc(index ?? 0);
  return Math.min(2, Math.max(0, Number.isFinite(value) ? value : 0)) as Engine;
}
