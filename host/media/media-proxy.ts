// The page player's way to the web: a media element cannot set the app's User-Agent, and a page
// cannot see where a redirect led or what the bytes are. The proxy fetches with the app's headers,
// reads the first bytes before it answers, and says in answer headers what it learnt.
import { restOf } from './stream-rest';
import { open } from 'node:fs/promises';
import type { HttpClient } from '../../src/platform/http';
import { MEDIA_ADDRESS_HEADER, MEDIA_CODECS_HEADER, MEDIA_CONTAINER_HEADER } from '../../src/platform/bridge-protocol';
import { BridgeArgumentError, type BulkAnswer, type BulkContext } from '../bridge/adapter';
import type { HeldChannels } from './held-channels';
import { absolutePlaylist, isHlsAddress } from './hls-live-stream';
import { isWebAddress } from './media-access';
import { sniffMedia } from './media-sniff';
import type { EndlessBodies } from './endless-bodies';

export const MEDIA_USER_AGENT = 'TAMBRIX/1.0';

/** How much of a stream the proxy reads before it answers: enough for a transport stream's tables. */
export const SNIFF_LIMITS = { bytes: 256 * 1024, ms: 1_500 };

/** `live` follows the live streams passed on, so the next of a portal folder waits for the one dropped. */
export async function proxyMedia(client: HttpClient, context: BulkContext, live?: EndlessBodies): Promise<BulkAnswer> {
  const url = context.params.get('url') ?? '';
  if (!isWebAddress(url)) throw new BridgeArgumentError('Only http and https addresses are proxied');
  // The bytes go to the page as they came, so they must come unencoded.
  const headers: Record<string, string> = { 'user-agent': MEDIA_USER_AGENT, 'accept-encoding': 'identity' };
  const range = context.request.headers.range;
  if (typeof range === 'string') headers.range = range;
  await live?.turnFor(url);
  const response = await client.request({ url, headers, signal: context.signal });
  const contentType = response.headers['content-type'] ?? 'application/octet-stream';
  const forwarded: Record<string, string> = {};
  for (const name of ['content-range', 'accept-ranges']) {
    const value = response.headers[name];
    if (value) forwarded[name] = value;
  }
  if (isWebAddress(response.url)) forwarded[MEDIA_ADDRESS_HEADER] = response.url;
  const length = response.headers['content-length'];
  const size = length !== undefined && response.headers['content-encoding'] === undefined ? Number(length) : undefined;
  // Only the start of a body says what it is; a later byte range is passed on untouched.
  const fromStart = typeof range !== 'string' || /^bytes=0-/.test(range);
  if (!fromStart || response.status >= 300) {
    return { status: response.status, contentType, size, headers: forwarded, body: response.chunks() };
  }
  const chunks = live && size === undefined ? live.follow(url, response.chunks(), context.signal) : response.chunks();
  const head = await readHead(chunks, contentType, context.signal);
  Object.assign(forwarded, sniffHeaders(head));
  return { status: response.status, contentType, size, headers: forwarded, body: head.body };
}

/** What libavformat needs to read a playlist from an address that does not end in ".m3u8". */
const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * A channel the host holds, for an engine that zaps to it: the run from its last keyframe, then
 * the stream live on the connection that was already open. A channel not held (dropped
 * meanwhile, or refused) is fetched as it comes, so the zap still plays or fails as it would.
 */
export async function heldMedia(holder: HeldChannels, client: HttpClient, context: BulkContext): Promise<BulkAnswer> {
  const url = context.params.get('url') ?? '';
  if (!isWebAddress(url)) throw new BridgeArgumentError('Only http and https addresses are held');
  const taken = await holder.take(url, context.signal);
  if (taken) return { status: 200, contentType: taken.contentType, body: taken.body };
  const response = await client.request({ url, headers: { 'user-agent': MEDIA_USER_AGENT, 'accept-encoding': 'identity' }, signal: context.signal });
  // an HLS playlist from this address would point the engine back here: its addresses are made the portal's
  if (isHlsAddress(url) && response.status < 300) {
    return { status: 200, contentType: HLS_TYPE, body: absolutePlaylist(await response.text(), response.url) };
  }
  return { status: response.status, contentType: response.headers['content-type'] ?? 'application/octet-stream', body: response.chunks() };
}

/** What a downloaded file is, for the answer of the file route when it starts at the beginning. */
export async function fileSniffHeaders(file: string, contentType: string): Promise<Record<string, string>> {
  const handle = await open(file, 'r');
  try {
    const buffer = new Uint8Array(SNIFF_LIMITS.bytes);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return sniffHeaders(sniffMedia(buffer.subarray(0, bytesRead), contentType));
  } finally {
    await handle.close();
  }
}

function sniffHeaders(sniff: { container: string; codecs: string[] }): Record<string, string> {
  const headers: Record<string, string> = { [MEDIA_CONTAINER_HEADER]: sniff.container };
  if (sniff.codecs.length > 0) headers[MEDIA_CODECS_HEADER] = sniff.codecs.join(',');
  return headers;
}

interface Head {
  container: string;
  codecs: string[];
  /** The whole body again, the bytes read so far first. */
  body: AsyncIterable<Uint8Array>;
}

/** Reads until the first bytes tell what the stream is, or the limits pass; loses no byte. */
async function readHead(chunks: AsyncIterable<Uint8Array>, contentType: string, signal: AbortSignal): Promise<Head> {
  const iterator = chunks[Symbol.asyncIterator]();
  const read: Uint8Array[] = [];
  let total = 0;
  let pending: Promise<IteratorResult<Uint8Array>> | undefined;
  let ended = false;
  let sniff = sniffMedia(new Uint8Array(0), contentType);
  const deadline = Date.now() + SNIFF_LIMITS.ms;
  while (!signal.aborted && total < SNIFF_LIMITS.bytes) {
    pending ??= iterator.next();
    const next = await Promise.race([pending, timeout(deadline - Date.now())]);
    if (next === undefined) break;
    pending = undefined;
    if (next.done) {
      ended = true;
      break;
    }
    read.push(next.value);
    total += next.value.byteLength;
    sniff = sniffMedia(concat(read, total), contentType);
    if (sniff.settled) break;
  }
  const waiting = pending;
  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      yield* read;
      if (ended) return;
      yield* restOf(iterator, waiting);
    } finally {
      await iterator.return?.();
    }
  }
  return { container: sniff.container, codecs: sniff.codecs, body: { [Symbol.asyncIterator]: body } };
}

function timeout(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), Math.max(0, ms)).unref());
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.byteLength;
  }
  return joined;
}
