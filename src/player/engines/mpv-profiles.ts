// The libmpv player profiles: the main player of the MPV engine and the audio-only player
// that carries a second channel's sound.
import type { Media, MpvPlayer, MpvSettings } from '../../platform/media';
import { USER_AGENT } from './player-engine';

export type PropertyList = MpvSettings;

const RECONNECT = 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=4';

/** Set as the player's options before it starts, so all of it is in place for the first load. */
export const MAIN_PROFILE: PropertyList = [
  ['user-agent', USER_AGENT],
  ['network-timeout', '20'],
  ['stream-lavf-o', RECONNECT],
  ['cache', 'yes'],
  ['cache-pause-initial', 'no'],
  ['cache-pause-wait', '2'],
  ['demuxer-readahead-secs', '20'],
  ['demuxer-max-bytes', '48MiB'],
  ['demuxer-max-back-bytes', '16MiB'],
  ['demuxer-seekable-cache', 'yes'],
  // a live stream seeks inside what is read; a track chosen there is reached by a jump forward
  ['force-seekable', 'yes'],
  // a live stream arrives in real time: every second of analysis and every frame a decoder thread
  // holds back is a second the first picture waits (the cold-start benchmark: 1.28 s → 0.59 s).
  // A zap joins between key frames, and the pictures after the key frame the threads hold back
  // come in real time (key frame to picture 0.25 s with 4, 0.17 s with 2, 0.13 s with 1); with 2,
  // a live stream resumed after a stall and a chosen HLS variant stopped advancing, so 4 stay
  ['demuxer-lavf-analyzeduration', '0.2'],
  ['vd-lavc-threads', '4'],
  ['hwdec', 'auto-safe'],
  ['volume-max', '200'],
  ['audio-pitch-correction', 'yes'],
  // newer builds decide per picture; older ones refuse "auto" and the engine switches it per stream
  ['deinterlace', 'auto'],
];

export const WIDE_CACHE: PropertyList = [
  ['demuxer-readahead-secs', '45'],
  ['demuxer-max-bytes', '160MiB'],
  ['demuxer-max-back-bytes', '48MiB'],
];

export const AUDIO_ONLY_PROFILE: PropertyList = [
  ['vid', 'no'],
  ['user-agent', USER_AGENT],
  ['network-timeout', '20'],
  ['stream-lavf-o', RECONNECT],
  ['cache', 'yes'],
  ['cache-pause-initial', 'no'],
  ['demuxer-readahead-secs', '45'],
  ['demuxer-max-bytes', '48MiB'],
  ['demuxer-max-back-bytes', '24MiB'],
  ['demuxer-seekable-cache', 'yes'],
  ['volume-max', '200'],
];

/** Sets each property in order, waiting for each; a refused one is skipped. */
export async function applyProperties(player: MpvPlayer, properties: PropertyList): Promise<void> {
  for (const [name, value] of properties) {
    try {
      await player.setProperty(name, value);
    } catch {
      // a property this build of the component does not know is left at its default
    }
  }
}

/** The audio-only player, created with its profile in place. */
export async function createAudioOnlyPlayer(media: Media): Promise<MpvPlayer> {
  return media.createMpvPlayer({ profile: AUDIO_ONLY_PROFILE });
}
