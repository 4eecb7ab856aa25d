// Makes a new, not yet opened engine of the given kind.
import type { Media } from '../../platform/media';
import { Engine } from './engine';
import { ExoEngine } from './exo-engine';
import { MpvEngine } from './mpv-engine';
import type { PlayerEngine } from './player-engine';
import { VlcEngine } from './vlc-engine';

export function createEngine(engine: Engine, media: Media): PlayerEngine {
  switch (engine) {
    case Engine.exo:
      return new ExoEngine(media);
    case Engine.vlc:
      return new VlcEngine(media);
    default:
      return new MpvEngine(media);
  }
}
