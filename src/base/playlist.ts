// One saved subscription account at one portal, and its stored JSON form.
import { Failure } from './failure';
import { isJsonObject, storedInt, storedText } from './json-read';

export interface Playlist {
  id: string;
  name: string;
  username: string;
  password: string;
  host: string;
  hostName: string;
  /** Seconds since the epoch; 0 or less means no expiry date. */
  expDate: number;
  status: string;
  maxConnections: number;
  /** Milliseconds since the epoch; below 1 means never synced. */
  lastSync: number;
  liveCount: number;
  movieCount: number;
  seriesCount: number;
}

/** The JSON object, with its keys in the stored order. */
export function playlistToJson(p: Playlist): Record<string, string | number> {
  return {
    id: p.id,
    name: p.name,
    username: p.username,
    password: p.password,
    host: p.host,
    hostName: p.hostName,
    expDate: Math.trunc(p.expDate),
    status: p.status,
    maxConnections: Math.trunc(p.maxConnections),
    lastSync: Math.trunc(p.lastSync),
    liveCount: Math.trunc(p.liveCount),
    movieCount: Math.trunc(p.movieCount),
    seriesCount: Math.trunc(p.seriesCount),
  };
}

/** Tolerant: odd values read as their field's default, never fail. */
export function playlistFromJson(json: unknown): Playlist {
  const o = isJsonObject(json) ? json : {};
  return {
    id: storedText(o.id),
    name: storedText(o.name),
    username: storedText(o.username),
    password: storedText(o.password),
    host: storedText(o.host),
    hostName: storedText(o.hostName),
    expDate: storedInt(o.expDate),
    status: storedText(o.status),
    maxConnections: storedInt(o.maxConnections),
    lastSync: storedInt(o.lastSync),
    liveCount: storedInt(o.liveCount),
    movieCount: storedInt(o.movieCount),
    seriesCount: storedInt(o.seriesCount),
  };
}

export class PlaylistListUnreadable extends Failure<'unreadable'> {
  readonly kind = 'unreadable';
  constructor(detail: string) {
    super(`The saved playlist list cannot be read (${detail}); it was left as it is.`);
  }
}

/** The stored list must be a JSON array; its elements are read tolerantly. */
export function decodePlaylists(text: string): Playlist[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new PlaylistListUnreadable(`not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(json)) throw new PlaylistListUnreadable('not a JSON array');
  return json.map(playlistFromJson);
}

export function encodePlaylists(playlists: readonly Playlist[]): string {
  return JSON.stringify(playlists.map(playlistToJson));
}

const DAY_MS = 86_400_000;

/** Whole days until expiry, rounded toward zero and never negative; undefined without an expiry date. */
export function daysLeft(playlist: Playlist, nowMs: number): number | undefined {
  if (playlist.expDate < 1) return undefined;
  const left = Math.trunc((playlist.expDate * 1000 - nowMs) / DAY_MS);
  // Within a day after expiry the truncation gives -0, which must read as a plain 0.
  return left <= 0 ? 0 : left;
}
