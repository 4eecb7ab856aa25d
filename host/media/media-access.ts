// What a page may ask of the players and the media proxy: only http(s) addresses, local files
// inside the download directory, and the properties and commands the engines use.
import { Failure } from '../../src/base/failure';
import { realpath } from 'node:fs/promises';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import { REPOSITORY_DIR } from '../platform/repository';

/** Every property the engines set; others (recording, scripts, logging to files) stay closed. */
export const ALLOWED_MPV_PROPERTIES = new Set([
  'user-agent', 'network-timeout', 'stream-lavf-o', 'cache', 'cache-pause-initial', 'cache-pause-wait',
  'demuxer-readahead-secs', 'demuxer-max-bytes', 'demuxer-max-back-bytes', 'demuxer-seekable-cache', 'force-seekable',
  'hwdec', 'volume-max', 'audio-pitch-correction', 'vid', 'aid', 'sid', 'start', 'pause', 'speed', 'volume', 'mute',
  // where subtitles sit, raised above the player's controls while they show
  'sub-pos',
  // interlaced broadcasts (576i) are deinterlaced
  'deinterlace',
  // a quick first picture on a live stream: a short analysis, few frames held in the decoder
  'demuxer-lavf-analyzeduration', 'vd-lavc-threads',
]);

/** A profile or an open's settings: name and value pairs, every name on the list above. */
export function checkedMpvSettings(value: unknown): [name: string, value: string][] {
  if (!Array.isArray(value)) throw new MediaAccessError('Expected a list of settings');
  return value.map((entry: unknown) => {
    if (!Array.isArray(entry) || entry.length !== 2 || !entry.every((part) => typeof part === 'string')) {
      throw new MediaAccessError('Expected a setting as a name and a value');
    }
    const [name, setting] = entry as [string, string];
    if (!ALLOWED_MPV_PROPERTIES.has(name)) throw new MediaAccessError(`Property ${name} is not open to the page`);
    return [name, setting];
  });
}

export const ALLOWED_MPV_COMMANDS = new Set(['loadfile', 'seek', 'stop']);

/** loadfile takes an address and a flag; per-file options (which may record or run scripts) stay closed. */
export function checkedMpvCommand(command: string[]): void {
  if (!ALLOWED_MPV_COMMANDS.has(command[0] ?? '')) throw new MediaAccessError(`Command ${command[0]} is not open to the page`);
  if (command[0] === 'loadfile' && (command.length > 3 || !['replace', 'append', undefined].includes(command[2]))) {
    throw new MediaAccessError('loadfile takes an address and replace or append');
  }
}

/** A picture height a variant limit may name. */
const VARIANT_HEIGHT = /^[1-9]\d{1,3}$/;

/**
 * The libVLC media options the engine uses, each with the values it may take; others (such as
 * stream output to a file) stay closed.
 */
const ALLOWED_VLC_OPTIONS = new Map<string, (value: string | undefined) => boolean>([
  ['network-caching', () => true],
  ['live-caching', () => true],
  ['http-reconnect', () => true],
  ['http-user-agent', () => true],
  // an adaptive stream starts on its best variant up to a height, never on whatever the page names
  ['adaptive-logic', (value) => value === 'highest'],
  ['adaptive-maxheight', (value) => value !== undefined && VARIANT_HEIGHT.test(value) && Number(value) <= 4320],
]);

export function checkedVlcOptions(options: string[]): string[] {
  for (const option of options) {
    const [name = '', ...rest] = option.replace(/^(--|:)/, '').split('=');
    const allowed = ALLOWED_VLC_OPTIONS.get(name);
    if (!allowed?.(rest.length > 0 ? rest.join('=') : undefined)) throw new MediaAccessError(`Option ${option} is not open to the page`);
  }
  return options;
}

export class MediaAccessError extends Failure<'badArgument'> {
  readonly kind = 'badArgument';
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The real path of a local file when it lies inside `downloadsDir`; throws otherwise. */
export async function confinedDownload(file: string, downloadsDir: string): Promise<string> {
  if (!path.isAbsolute(file)) throw new MediaAccessError('Expected an absolute path');
  let real: string;
  let root: string;
  try {
    [real, root] = await Promise.all([realpath(file), realpath(downloadsDir)]);
  } catch {
    throw new MediaAccessError('No such downloaded file');
  }
  if (!real.startsWith(root + path.sep)) throw new MediaAccessError('Only downloaded files can be played');
  return real;
}

const ASSET_SCHEME = 'asset:///assets/';
const SHIPPED_ASSETS_DIR = path.join(REPOSITORY_DIR, 'assets');

/** A file shipped with the program ("asset:///assets/sounds/intro.mp3"), confined to assets/. */
async function shippedAsset(address: string): Promise<string> {
  const file = path.resolve(SHIPPED_ASSETS_DIR, decodeURIComponent(address.slice(ASSET_SCHEME.length)));
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    throw new MediaAccessError('No such shipped file');
  }
  if (!real.startsWith((await realpath(SHIPPED_ASSETS_DIR)) + path.sep)) throw new MediaAccessError('Only shipped files can be played');
  return real;
}

/** The route of the host's own server an engine may open: a held channel, begun at its keyframe. */
export const HELD_ROUTE = '/bulk/heldChannels/stream';
const HELD_ROUTE_PARAMS = new Set(['url', 'token']);

/** Every way of writing an address of this machine that reaches a server on 127.0.0.1. */
const THIS_MACHINE = new BlockList();
THIS_MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
THIS_MACHINE.addAddress('0.0.0.0', 'ipv4');
THIS_MACHINE.addAddress('::1', 'ipv6');
THIS_MACHINE.addAddress('::', 'ipv6');
THIS_MACHINE.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');
THIS_MACHINE.addAddress('::ffff:0.0.0.0', 'ipv6');

function reachesServer(url: URL, origin: string): boolean {
  const own = new URL(origin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (port !== own.port) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  return family !== 0 && THIS_MACHINE.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** A loopback server of the host an engine may open only at the addresses it handed out itself. */
export interface OwnServer {
  /** Its port once it listens. */
  port(): number | undefined;
  /** Whether `address` is one it handed out, spelt as it spells them. */
  owns(address: string): boolean;
}

/**
 * A web address that leads to one of the host's own servers is open to an engine only as the
 * held-channel route of a web address (the bridge's `origin`), or as an address the live buffers'
 * server handed out: the host's other routes (files, stores) stay the page's.
 */
function checkedWebAddress(address: string, origin: string | undefined, buffers: OwnServer | undefined): string {
  const url = new URL(address);
  const bufferPort = buffers?.port();
  const bufferOrigin = bufferPort === undefined ? undefined : `http://127.0.0.1:${bufferPort}`;
  if (bufferOrigin !== undefined && reachesServer(url, bufferOrigin)) {
    if (!buffers!.owns(address)) throw new MediaAccessError('Only the live buffer\'s own addresses can be played from its server');
    return address;
  }
  if (origin === undefined || !reachesServer(url, origin)) return address;
  const held = url.searchParams.get('url') ?? '';
  const onlyHeldParams = [...url.searchParams.keys()].every((name) => HELD_ROUTE_PARAMS.has(name));
  const heldReachesHost = () => reachesServer(new URL(held), origin) || (bufferOrigin !== undefined && reachesServer(new URL(held), bufferOrigin));
  if (url.protocol !== 'http:' || url.pathname !== HELD_ROUTE || !onlyHeldParams || !isWebAddress(held) || heldReachesHost()) {
    throw new MediaAccessError('Only the held-channel route of the host can be played from it');
  }
  return address;
}

/**
 * An address a player may open: a web address, a shipped asset, or a downloaded file; on the
 * host's own server (`origin`), only the held-channel route; on the live buffers' server, only
 * the addresses it handed out.
 */
export async function checkedAddress(address: string, downloadsDir: string, origin?: string, buffers?: OwnServer): Promise<string> {
  if (isWebAddress(address)) return checkedWebAddress(address, origin, buffers);
  if (address.startsWith(ASSET_SCHEME)) return shippedAsset(address);
  const local = address.startsWith('file://') ? address.slice('file://'.length) : address;
  const real = await confinedDownload(local, downloadsDir);
  return address.startsWith('file://') ? `file://${real}` : real;
}
