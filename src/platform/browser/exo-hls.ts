// HLS through hls.js over the host's media proxy. hls.js resolves a playlist's relative addresses
// (variants, segments, keys, init segments) against the address the playlist came from; the
// proxy's own address would send them to the bridge. The loader therefore fetches each address
// through the proxy and hands hls.js back the real one, after redirects as the proxy followed them.
// The proxy also names the codecs of each segment it read, which hls.js silently skips when it
// has no demuxer for them (MPEG-2 video plays as sound over black).
import type Hls from 'hls.js';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { MEDIA_ADDRESS_HEADER, MEDIA_CODECS_HEADER, MEDIA_CONTAINER_HEADER } from '../bridge-protocol';
import type { ExoQuality, ExoTrack, MediaContainer } from '../media';

type HlsClass = typeof Hls;

interface LoaderReports {
  onCodecs(codecs: string[]): void;
  /** The first playlist's address answered with a stream of another kind. */
  onNotPlaylist(container: MediaContainer): void;
}

function proxiedLoader(players: HlsClass, proxied: (address: string) => string, reports: LoaderReports): new (config: HlsConfig) => Loader<LoaderContext> {
  const Base = players.DefaultConfig.loader;
  return class ProxiedLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const real = context.url;
      context.url = proxied(real);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, answered, details) => {
          answered.url = real;
          const xhr = details as XMLHttpRequest | undefined;
          response.url = xhr?.getResponseHeader?.(MEDIA_ADDRESS_HEADER) || real;
          const codecs = xhr?.getResponseHeader?.(MEDIA_CODECS_HEADER);
          callbacks.onSuccess(response, stats, answered, details);
          // after hls.js took the answer: a refusal may tear hls.js down
          if (codecs) reports.onCodecs(codecs.split(','));
        },
        onError: (error, answered, details, stats) => {
          answered.url = real;
          callbacks.onError(error, answered, details, stats);
        },
        onTimeout: (stats, answered, details) => {
          answered.url = real;
          callbacks.onTimeout(stats, answered, details);
        },
      });
    }
  };
}

/**
 * A first playlist that is a live TS channel never finishes loading: its kind is read from the
 * proxy's headers as they arrive, and hls.js is left at once.
 */
function watchManifestKind(xhr: XMLHttpRequest, context: LoaderContext, reports: LoaderReports): void {
  if (!('type' in context) || context.type !== 'manifest') return;
  const onState = (): void => {
    if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
    xhr.removeEventListener('readystatechange', onState);
    const container = xhr.getResponseHeader(MEDIA_CONTAINER_HEADER) as MediaContainer | null;
    if (container && container !== 'hls' && container !== 'unknown') reports.onNotPlaylist(container);
  };
  xhr.addEventListener('readystatechange', onState);
}

export interface HlsHandlers {
  onChange(): void;
  onCannotDecode(reason: string): void;
  /** A fatal network failure: the stream's address stopped answering. */
  onNetworkLost(reason: string): void;
  onFatal(reason: string): void;
  /** Whether the stream carries a picture, once hls.js knows its tracks. */
  onHasVideo(hasVideo: boolean): void;
  /** The codecs the proxy read in a segment. */
  onSegmentCodecs(codecs: string[]): void;
  /** The address is no playlist after all (a TS channel named ".m3u8"). */
  onNotPlaylist(container: MediaContainer): void;
}

const CODEC_FAILURES = new Set(['manifestIncompatibleCodecsError', 'bufferIncompatibleCodecsError', 'bufferAddCodecError']);

export function startHlsPlayer(players: HlsClass, element: HTMLVideoElement, address: string, proxied: (address: string) => string, handlers: HlsHandlers): Hls {
  const reports: LoaderReports = { onCodecs: (codecs) => handlers.onSegmentCodecs(codecs), onNotPlaylist: (container) => handlers.onNotPlaylist(container) };
  const hls = new players({ loader: proxiedLoader(players, proxied, reports), xhrSetup: (xhr, _url, context) => watchManifestKind(xhr, context, reports) });
  const { Events } = players;
  let mediaRecoveries = 0;
  hls.on(Events.ERROR, (_event, data) => {
    if (CODEC_FAILURES.has(data.details)) return handlers.onCannotDecode(`hls: ${data.details}`);
    if (!data.fatal) return;
    if (data.type === players.ErrorTypes.NETWORK_ERROR) return handlers.onNetworkLost(`hls: ${data.details}`);
    if (data.type === players.ErrorTypes.MEDIA_ERROR && mediaRecoveries++ === 0) return hls.recoverMediaError();
    handlers.onFatal(`hls: ${data.details}`);
  });
  hls.on(Events.BUFFER_CODECS, (_event, data) => handlers.onHasVideo(data.video !== undefined || data.audiovideo !== undefined));
  for (const event of [Events.MANIFEST_PARSED, Events.LEVEL_SWITCHED, Events.AUDIO_TRACKS_UPDATED, Events.AUDIO_TRACK_SWITCHED, Events.SUBTITLE_TRACKS_UPDATED, Events.SUBTITLE_TRACK_SWITCH]) {
    hls.on(event, () => handlers.onChange());
  }
  hls.attachMedia(element);
  hls.loadSource(address);
  return hls;
}

export function hlsAudioTracks(hls: Hls): ExoTrack[] {
  return hls.audioTracks.map((track, index) => ({ id: String(index), label: track.name, language: track.lang, selected: index === hls.audioTrack }));
}

export function hlsSubtitleTracks(hls: Hls): ExoTrack[] {
  return hls.subtitleTracks.map((track, index) => ({
    id: String(index),
    label: track.name,
    language: track.lang,
    selected: hls.subtitleDisplay && index === hls.subtitleTrack,
  }));
}

/** hls.js's automatic choice, then each variant; nothing when there is only one. */
export function hlsQualities(hls: Hls): ExoQuality[] {
  if (hls.levels.length < 2) return [];
  const auto = hls.autoLevelEnabled;
  return [
    { id: 'auto', auto: true, height: 0, bitrate: 0, selected: auto },
    ...hls.levels.map((level, index) => ({
      id: String(index),
      auto: false,
      height: level.height || 0,
      bitrate: level.bitrate || 0,
      selected: !auto && index === hls.currentLevel,
    })),
  ];
}

export function selectHlsQuality(hls: Hls, id: string): void {
  hls.currentLevel = id === 'auto' ? -1 : Number(id);
}

export function selectHlsSubtitle(hls: Hls, id: string): void {
  const index = Number(id);
  const on = Number.isInteger(index) && index >= 0 && index < hls.subtitleTracks.length;
  hls.subtitleDisplay = on;
  hls.subtitleTrack = on ? index : -1;
}
