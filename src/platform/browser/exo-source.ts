// Opening a web source through the host's media proxy: the proxy's answer says where redirects
// led and what the first bytes are, which decides the stream player better than the address does.
import { MEDIA_ADDRESS_HEADER, MEDIA_CODECS_HEADER, MEDIA_CONTAINER_HEADER } from '../bridge-protocol';
import type { MediaContainer } from '../media';

export type StreamPlayer = 'mpegts' | 'hls' | 'native';

const CONTAINERS: readonly MediaContainer[] = ['ts', 'hls', 'mp4', 'mkv', 'avi', 'flv', 'unknown'];

/** The player an address's extension suggests; the first bytes have the last word. */
export function streamKind(address: string): StreamPlayer {
  const pathname = address.split(/[?#]/)[0]!.toLowerCase();
  if (pathname.endsWith('.m3u8') || pathname.endsWith('.m3u')) return 'hls';
  if (pathname.endsWith('.ts')) return 'mpegts';
  return 'native';
}

/** The player for what the bytes are; undefined when the component has none for it. */
export function playerFor(container: MediaContainer, guess: StreamPlayer): StreamPlayer | undefined {
  switch (container) {
    case 'ts':
      return 'mpegts';
    case 'hls':
      return 'hls';
    case 'mp4':
    case 'mkv':
      return 'native';
    case 'avi':
    case 'flv':
      return undefined;
    case 'unknown':
      return guess;
  }
}

export interface OpenedSource {
  response: Response;
  /** The real address answered, after redirects. */
  address: string;
  container: MediaContainer;
  codecs: string[];
}

export async function openSource(proxied: string, address: string, signal: AbortSignal): Promise<OpenedSource> {
  const response = await fetch(proxied, { signal });
  const container = response.headers.get(MEDIA_CONTAINER_HEADER) as MediaContainer | null;
  const codecs = response.headers.get(MEDIA_CODECS_HEADER);
  return {
    response,
    address: response.headers.get(MEDIA_ADDRESS_HEADER) || address,
    container: container && CONTAINERS.includes(container) ? container : 'unknown',
    codecs: codecs ? codecs.split(',').filter((codec) => codec !== '') : [],
  };
}
