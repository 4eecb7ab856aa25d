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
import { liveBufferOf } from '../timemachine/live-buffer';
import { type PortalZone, UTC_ZONE } from '../portal/portal-zone';

/** `portalZone` writes the archive's addresses of channels played through the live buffer (the guide knows it). */
export function playerDepsOf(app: PlayerHub, viewSize: PlayerDeps['viewSize'], portalZone: () => PortalZone = () => UTC_ZONE): PlayerDeps {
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
    heldChannels: heldChannelsOf(app),
    // the channel playing is one the gate let through, so its list is the one to look it up in
    liveBuffer: liveBufferOf({ platform: app.platform, prefs: app.prefs, catalogue: app.gate, activePortalClient: () => app.activePortalClient() }, portalZone),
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

/** Where the host holds channels for a zap; absent on a platform without a held route. */
function heldChannelsOf(app: PlayerHub): PlayerDeps['heldChannels'] {
  const { holdChannels, heldChannelUrl } = app.platform.media;
  if (!holdChannels || !heldChannelUrl) return undefined;
  return { hold: (addresses) => holdChannels(addresses), heldUrl: (address) => heldChannelUrl(address) };
}

/** One player state object per open player screen. */
export function createPlayerController(app: PlayerHub, viewSize: PlayerDeps['viewSize'], portalZone?: () => PortalZone): PlayerController {
  return new PlayerController(playerDepsOf(app, viewSize, portalZone));
}

/** The stored last channel of the active playlist, if the catalogue still holds it. */
export function lastLiveChannelOf(app: PlayerHub): CatalogueItem | undefined {
  return lastLiveChannel(app, (id) => app.gate.live.byId(id));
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
