// The picture heights an HLS master playlist offers, read by the host beside libVLC, which plays
// one variant and names none of them.
import { fetch } from 'undici';

const MAX_PLAYLIST_BYTES = 1 << 20;
const PLAYLIST_TIMEOUT_MS = 5_000;

/** Heights of the master's variants (RESOLUTION=WxH), distinct, highest first; empty for a media playlist. */
export function variantHeights(playlist: string): number[] {
  const heights = new Set<number>();
  for (const line of playlist.split(/\r?\n/)) {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const match = /(?:^|[:,])RESOLUTION=(\d+)x(\d+)/i.exec(line);
    const height = match ? Number(match[2]) : 0;
    if (height > 0) heights.add(height);
  }
  return [...heights].sort((a, b) => b - a);
}

/** The variant heights of the playlist at `address`; empty when it is none, too large, or does not answer in time. */
export async function fetchVariantHeights(address: string, userAgent: string, signal: AbortSignal): Promise<number[]> {
  try {
    const response = await fetch(address, {
      headers: { 'user-agent': userAgent },
      signal: AbortSignal.any([signal, AbortSignal.timeout(PLAYLIST_TIMEOUT_MS)]),
    });
    if (!response.ok || !response.body) return [];
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      size += chunk.byteLength;
      if (size > MAX_PLAYLIST_BYTES) return [];
      chunks.push(chunk);
    }
    return variantHeights(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return [];
  }
}
