// The player's connections to the running program: its hub, the platform's components and the
// active playlist's portal.
import type { CatalogueItem } from './channel-record';
import { CommentaryController } from './commentary-controller';
import { MpvAudioPlayer } from './commentary-audio';
import { createEngine } from './engines/create-engine';
import { lastLiveChannel, LiveAutoResume } from './last-channel';
import { PlayerController } from './player-controller';
import type { PlayerDeps } from './player-deps';
import type { PlayerHub } from './player-hub';
import { streamStatus } from './stream-probe';
import { ChannelEngines } from './channel-engines';
import { PLAYLIST_KEY } from '../base/settings-keys';

export function playerDepsOf(app: PlayerHub, viewSize: PlayerDeps['viewSize']): PlayerDeps {
  const { platform } = app;
  return {
    app,
    library: app.library,
    lastChannel: app,
    createEngine: (kind) => createEngine(kind, platform.media),
    shortEpg: async (streamId) => {
      try {
        return await app.activePortalClient().shortEpg(streamId);
      } catch {
        return [];
      }
    },
    streamStatus: (address) => streamStatus(app.portalHttp.probe, address),
    pageCanPlay: (type) => platform.media.exoCanPlay(type),
    channelEngines: new ChannelEngines(app.prefs, () => (app.active ? app.playlistKey(PLAYLIST_KEY.channelEngines) : undefined)),
    native: platform.native,
    hostLink: platform.link,
    system: platform.system,
    now: () => platform.clock.monotonic(),
    viewSize,
    connections: app.connections,
    createCommentary: (mainEngine) =>
      new CommentaryController({
        mainEngine,
        createAudioPlayer: () => MpvAudioPlayer.create(platform.media),
        liveUrl: (streamId) => app.activePortalClient().liveUrl(streamId),
        volumeBoost: () => app.volumeBoost(),
        connections: app.connections,
      }),
  };
}

/** One player state object per open player screen. */
export function createPlayerController(app: PlayerHub, viewSize: PlayerDeps['viewSize']): PlayerController {
  return new PlayerController(playerDepsOf(app, viewSize));
}

/** The stored last channel of the active playlist, if the catalogue still holds it. */
export function lastLiveChannelOf(app: PlayerHub): CatalogueItem | undefined {
  return lastLiveChannel(app, (id) => app.catalogue.live.byId(id));
}

/** The app shell's one automatic reopening of the last channel. */
export function createAutoResume(
  app: PlayerHub,
  openLive: (channel: CatalogueItem) => void,
  /** A screen passes its frame callback; core code has none, so the default waits a turn. */
  afterFrame: (action: () => void) => void = (action) => void setTimeout(action, 0),
): LiveAutoResume<CatalogueItem> {
  return new LiveAutoResume({
    autoResumeLive: () => app.autoResumeLive(),
    lastLiveChannel: () => lastLiveChannelOf(app),
    afterFrame,
    openLive,
  });
}
