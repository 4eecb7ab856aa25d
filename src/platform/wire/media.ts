// The host's players across the bridge: libmpv players and libVLC controllers by id, each one's
// state pushed on its own topic; pictures, downloaded files and proxied streams on bulk routes.
import type { AudioLevelReadings, MpvEvent, MpvSettings, MpvState, VlcSource, VlcValue } from '../media';
import { topic, type Topic, type Wire } from './wire';

/** Every change of an mpv player: its whole observed state and what happened. */
export interface MpvUpdate {
  state: MpvState;
  event: MpvEvent;
}

/** The controller calls the page may make, with the argument each takes. */
export interface VlcCallArguments {
  play: undefined;
  pause: undefined;
  stop: undefined;
  seekTo: number;
  setPlaybackSpeed: number;
  setVolume: number;
  setAudioTrack: number;
  setSpuTrack: number;
  setVideoAspectRatio: string;
}

export type VlcMethod = keyof VlcCallArguments;

export interface MediaWire {
  /** Loads the libmpv component once per process; fails with a message naming what to install. */
  initMpv(): Promise<void>;
  /** A player started with its playback profile as options (names on the host's allow-list). */
  mpvCreate(profile: MpvSettings): Promise<{ id: number; state: MpvState }>;
  /** The open's settings, the start position (none: from the start) and the load, in one request. */
  mpvOpen(id: number, address: string, startMs: number | undefined, settings: MpvSettings): Promise<void>;
  mpvSetProperty(id: number, name: string, value: string): Promise<void>;
  mpvCommand(id: number, args: string[]): Promise<void>;
  /** The player's loudness readings from number `since` on (none: the last 40 s), measured from the first call on (the host adds its own filter for it). */
  mpvAudioLevels(id: number, since: number | undefined): Promise<AudioLevelReadings>;
  /** A controller for one address; one made to play at once has its whole open in this call. */
  vlcCreate(source: VlcSource): Promise<{ id: number; value: VlcValue }>;
  vlcCall<M extends VlcMethod>(id: number, method: M, argument: VlcCallArguments[M] | null): Promise<void>;
  /** Releases a player or controller; an unknown id is already gone. */
  dispose(id: number): Promise<void>;
}

/**
 * `frames` (id, width, height): a player's pictures as a stream; `file` (path): a downloaded file
 * with byte ranges; `proxy` (url): a web address fetched with the app's request headers.
 */
export type MediaBulk = 'frames' | 'file' | 'proxy';

export const MEDIA_WIRE: Wire<MediaWire, MediaBulk> = {
  facility: 'media',
  bulk: ['frames', 'file', 'proxy'],
  // the page's own player loads these by address
  elements: ['file', 'proxy'],
};

export function mpvTopic(id: number): Topic<MpvUpdate> {
  return topic(`media.mpv.${id}`);
}

export function vlcTopic(id: number): Topic<VlcValue> {
  return topic(`media.vlc.${id}`);
}
