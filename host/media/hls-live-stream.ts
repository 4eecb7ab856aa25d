// An HLS live channel read as one transport stream: its newest segment, then each segment the
// playlist adds, one after another. Held that way, a channel keeps its newest segment ready, and a
// zap to it starts from that segment as from any held transport stream. A channel not held is
// handed on as its playlist, its addresses made absolute.
import type { HttpClient, HttpResponse } from '../../src/platform/http';

/** The tallest variant of a master playlist that is read, as libVLC is told for HLS. */
const MAX_HEIGHT = 1080;
/** A playlist past this size is no live window. */
const MAX_PLAYLIST_CHARS = 1 << 20;
/** Without a new segment for this many target durations the channel has stopped. */
const STALE_TURNS = 6;

export class HlsNotHoldable extends Error {}

/** An HLS playlist's address (".m3u8", ".m3u"), as portals name their HLS channels. */
export function isHlsAddress(address: string): boolean {
  return /\.m3u8?$/i.test(new URL(address).pathname);
}

export interface MediaPlaylist {
  /** The absolute address of each segment, oldest first. */
  segments: string[];
  /** The media sequence number of the first. */
  firstSequence: number;
  targetMs: number;
}

/**
 * The window of a live media playlist; undefined for a master playlist. Encrypted segments,
 * fragmented MP4 and a playlist that has ended are no live transport stream to hold.
 */
export function readMediaPlaylist(text: string, base: string): MediaPlaylist | undefined {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U') throw new HlsNotHoldable('Not a playlist');
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF:'))) return undefined;
  let firstSequence = 0;
  let targetMs = 6000;
  const segments: string[] = [];
  let inSegment = false;
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) firstSequence = Number.parseInt(line.slice(22), 10) || 0;
    else if (line.startsWith('#EXT-X-TARGETDURATION:')) targetMs = Math.max(1, Number(line.slice(22)) || 6) * 1000;
    else if (line.startsWith('#EXT-X-KEY:') && !/METHOD=NONE/i.test(line)) throw new HlsNotHoldable('Encrypted segments');
    else if (line.startsWith('#EXT-X-MAP:')) throw new HlsNotHoldable('Fragmented MP4 segments');
    else if (line === '#EXT-X-ENDLIST') throw new HlsNotHoldable('Not live');
    else if (line.startsWith('#EXTINF:')) inSegment = true;
    else if (inSegment && line !== '' && !line.startsWith('#')) {
      segments.push(new URL(line, base).href);
      inSegment = false;
    }
  }
  return { segments, firstSequence, targetMs };
}

/**
 * The playlist with every address in it (segments, variants, keys, init segments) made absolute
 * against `base`, so that a player given it from another address reaches the portal's files.
 */
export function absolutePlaylist(text: string, base: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => {
      if (line.trim() === '') return line;
      if (!line.startsWith('#')) return new URL(line.trim(), base).href;
      return line.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${new URL(uri, base).href}"`);
    })
    .join('\n');
}

/** Taller up to 1080 lines; past that, the less tall. */
function betterVariant(height: number, than: number): boolean {
  if (height <= MAX_HEIGHT) return than > MAX_HEIGHT || height > than;
  return than > MAX_HEIGHT && height < than;
}

/** The variant a master offers tallest up to 1080 lines (else the least tall, else the first listed), as an absolute address. */
export function chosenVariant(text: string, base: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  let best: { uri: string; height: number } | undefined;
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i]!.startsWith('#EXT-X-STREAM-INF:')) continue;
    const uri = lines.slice(i + 1).find((line) => line !== '' && !line.startsWith('#'));
    if (!uri) continue;
    const height = Number(/(?:^|[:,])RESOLUTION=\d+x(\d+)/i.exec(lines[i]!)?.[1] ?? 0);
    if (!best || betterVariant(height, best.height)) best = { uri, height };
  }
  if (!best) throw new HlsNotHoldable('A master playlist without variants');
  return new URL(best.uri, base).href;
}

/**
 * The channel at `address` from its newest segment on, asked as `userAgent`, until `signal`
 * aborts; throws when the portal refuses it or it is no live transport stream.
 */
export async function* hlsLiveStream(client: HttpClient, address: string, userAgent: string, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  const get = (url: string) => client.request({ url, headers: { 'user-agent': userAgent, 'accept-encoding': 'identity' }, signal });
  let playlistUrl = address;
  let window = await fetchWindow(get, playlistUrl);
  if (window.kind === 'master') {
    playlistUrl = chosenVariant(window.text, window.url);
    window = await fetchWindow(get, playlistUrl);
    if (window.kind === 'master') throw new HlsNotHoldable('A master playlist inside a master');
  }
  let playlist = window.playlist;
  if (playlist.segments.length === 0) throw new HlsNotHoldable('An empty live window');
  let next = playlist.firstSequence + playlist.segments.length - 1;
  let idleTurns = 0;
  while (!signal.aborted) {
    const at = next - playlist.firstSequence;
    if (at >= 0 && at < playlist.segments.length) {
      yield await fetchBytes(get, playlist.segments[at]!);
      next++;
      idleTurns = 0;
      continue;
    }
    // fell out of the window: go on from its newest
    if (at < 0) {
      next = playlist.firstSequence + playlist.segments.length - 1;
      continue;
    }
    if (++idleTurns > STALE_TURNS) throw new Error('The live playlist stopped growing');
    await sleep(playlist.targetMs / 2, signal);
    if (signal.aborted) return;
    const again = await fetchWindow(get, playlistUrl);
    if (again.kind === 'master') throw new HlsNotHoldable('The variant became a master playlist');
    playlist = again.playlist;
  }
}

type Window = { kind: 'master'; text: string; url: string } | { kind: 'media'; playlist: MediaPlaylist };

type Get = (url: string) => Promise<HttpResponse>;

async function fetchWindow(get: Get, url: string): Promise<Window> {
  const response = await get(url);
  if (response.status >= 300) {
    await response.cancel().catch(() => undefined);
    throw new Error(`The playlist was answered with ${response.status}`);
  }
  const text = await response.text();
  if (text.length > MAX_PLAYLIST_CHARS) throw new HlsNotHoldable('A playlist too large');
  const playlist = readMediaPlaylist(text, response.url);
  return playlist ? { kind: 'media', playlist } : { kind: 'master', text, url: response.url };
}

async function fetchBytes(get: Get, url: string): Promise<Uint8Array> {
  const response = await get(url);
  if (response.status >= 300) {
    await response.cancel().catch(() => undefined);
    throw new Error(`The segment was answered with ${response.status}`);
  }
  return response.bytes();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
