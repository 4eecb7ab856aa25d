// The playback components for the page: players and controllers by id, their state pushed as
// events, pictures and proxied media bytes on streamed bulk routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { MpvPlayer, VlcController, VlcSource } from '../../../src/platform/media';
import type { HttpClient, HttpClientOptions } from '../../../src/platform/http';
import { MEDIA_WIRE, mpvTopic, vlcTopic, type MediaWire, type VlcMethod } from '../../../src/platform/wire/media';
import type { ArgChecks, Served } from '../../../src/platform/wire/wire';
import { BridgeArgumentError, type AdapterFactory, type BulkContext, type BulkRoute } from '../adapter';
import { anything, args, integer, number, oneOf, optional, record, text, textList } from '../args';
import { serve } from '../serve';
import { mpvUpdates } from './mpv-updates';
import { frameStream } from '../../media/frame-stream';
import {
  ALLOWED_MPV_PROPERTIES,
  checkedAddress,
  type OwnServer,
  checkedMpvCommand,
  checkedMpvSettings,
  checkedVlcOptions,
  confinedDownload,
} from '../../media/media-access';
import { parseByteRange } from '../../media/byte-range';
import { fileSniffHeaders, proxyMedia } from '../../media/media-proxy';
import { EndlessBodies } from '../../media/endless-bodies';

/** The page player's streams go the way the portal's own requests go: the platform's proxy rule. */
export const MEDIA_PROXY_CLIENT: HttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 180_000, trust: 'platform', proxy: 'platform', acceptStatus: 'any' };

/**
 * The names the page may call on a controller. `vlcCall` looks the method up by this name, so the
 * list decides what is reachable; the `satisfies` clause makes the compiler reject a name that is
 * not a `VlcMethod`.
 */
const VLC_METHODS = ['play', 'pause', 'stop', 'seekTo', 'setPlaybackSpeed', 'setVolume', 'setAudioTrack', 'setSpuTrack', 'setVideoAspectRatio'] as const satisfies readonly VlcMethod[];
/**
 * These take a number; `setVideoAspectRatio` takes text, and `play`, `pause` and `stop` take
 * nothing.
 */
const VLC_NUMBER_METHODS = new Set<VlcMethod>(['seekTo', 'setPlaybackSpeed', 'setVolume', 'setAudioTrack', 'setSpuTrack']);

const id = integer('id');

const checks: ArgChecks<MediaWire> = {
  initMpv: args(),
  mpvCreate: args(checkedMpvSettings),
  mpvOpen: args(id, text('address'), optional(number('startMs')), checkedMpvSettings),
  mpvSetProperty: args(id, text('name'), text('value')),
  mpvCommand: args(id, textList('command')),
  mpvAudioLevels: args(id, optional(integer('since'))),
  vlcCreate: args(record<VlcSource>('source')),
  // The argument's type depends on the method, so the method is checked first and the argument
  // after it. `[3, 'seekTo', 1500]` passes as it is, while `[3, 'pause', 1500]` becomes `[3,
  // 'pause', null]`.
  vlcCall: (values) => {
    const [player, method, argument] = args(id, oneOf('method', VLC_METHODS), anything)(values);
    if (VLC_NUMBER_METHODS.has(method)) return [player, method, number('argument')(argument)];
    if (method === 'setVideoAspectRatio') return [player, method, text('argument')(argument)];
    return [player, method, null];
  },
  dispose: args(id),
};

/** `trips`: the page's calls for this player since its creation, until its first load or play. */
type Held = ({ kind: 'mpv'; player: MpvPlayer } | { kind: 'vlc'; controller: VlcController }) & { release(): void; trips?: number };

/** Round trips from a player's creation to its first load, per player in order of loading. */
const openRoundTrips: number[] = [];

/** The round trips each player has taken to its first load since the last reading; for measuring. */
export function takeOpenRoundTrips(): number[] {
  // Hands over the list and empties it in one step, so each figure is read once.
  return openRoundTrips.splice(0);
}

/** One more call for this player; `loads` when the call loads (or plays) its first address. */
function countTrip(entry: Held, loads: boolean): void {
  // An undefined count means the first load was already recorded, so later calls cost nothing
  // here. Create, one property and an open count 1, 2, 3: 3 is recorded and counting ends.
  if (entry.trips === undefined) return;
  entry.trips++;
  if (!loads) return;
  openRoundTrips.push(entry.trips);
  entry.trips = undefined;
}

export const mediaAdapter: AdapterFactory = ({ platform, origin }) => {
  // Players and controllers share this map and one run of ids, so an id alone is enough to find
  // either; `kind` tells them apart.
  const held = new Map<number, Held>();
  let nextId = 1;
  const downloadsDir = async (): Promise<string> => path.join(await platform.dirs.documents(), 'downloads');
  // Made on the first proxied request and shared by the later ones, so a page that never uses the
  // proxy creates no client.
  let proxyClient: HttpClient | undefined;
  const liveBodies = new EndlessBodies();
  // the host's own server is open to an engine only at its held-channel route, the buffers' only at their addresses
  const buffers = (platform.timeMachine.timeshift as Partial<{ server: OwnServer }>).server;
  // Every address handed to an engine goes through here, from `mpvOpen`, a `loadfile` command or
  // `vlcCreate`. A new way to load an address has to use it too.
  const openable = async (address: string): Promise<string> => checkedAddress(address, await downloadsDir(), origin?.(), buffers);

  function find(player: number): Held {
    const entry = held.get(player);
    if (!entry) throw new BridgeArgumentError('No such player');
    return entry;
  }

  function findMpv(player: number): Held & { kind: 'mpv' } {
    const entry = find(player);
    if (entry.kind !== 'mpv') throw new BridgeArgumentError('Not an mpv player');
    return entry;
  }

  // The entry is removed before anything is awaited, so the page's own dispose and its disconnect
  // can both arrive and the second does nothing. Updates are unhooked before the player is torn
  // down, so the page hears nothing from the teardown.
  async function dispose(player: number): Promise<void> {
    const entry = held.get(player);
    if (!entry) return;
    held.delete(player);
    entry.release();
    await (entry.kind === 'mpv' ? entry.player.dispose() : entry.controller.dispose());
  }

  const served: Served<MediaWire> = {
    initMpv: () => platform.media.initMpv(),
    mpvCreate(profile, context) {
      const player = platform.media.createMpvPlayer({ profile });
      const created = nextId++;
      const off = mpvUpdates(player, (update) => context?.emit(mpvTopic(created), update));
      // The count starts at 1 because the creating call is itself a round trip.
      held.set(created, { kind: 'mpv', player, release: off, trips: 1 });
      context?.onDisconnect(() => void dispose(created));
      return { id: created, state: player.state };
    },
    // The address is checked before the trip is counted, so a refused address neither reaches the
    // player nor ends the counting.
    async mpvOpen(player, address, startMs, settings) {
      const entry = findMpv(player);
      const checked = await openable(address);
      countTrip(entry, true);
      await entry.player.open(checked, startMs, settings);
    },
    async mpvSetProperty(player, name, value) {
      const entry = findMpv(player);
      // The name is held against the allowed set before the player is touched; a refused property
      // is not counted as a trip.
      if (!ALLOWED_MPV_PROPERTIES.has(name)) throw new BridgeArgumentError(`Property ${name} is not open to the page`);
      countTrip(entry, false);
      await entry.player.setProperty(name, value);
    },
    async mpvCommand(player, list) {
      const entry = findMpv(player);
      // A copy, because the address of a `loadfile` is replaced below by its checked form, and the
      // caller's list should stay as it came.
      const command = [...list];
      checkedMpvCommand(command);
      // `loadfile` is the command that brings in an address, so it gets the same check as
      // `mpvOpen`. A missing address is checked as empty text.
      if (command[0] === 'loadfile') command[1] = await openable(command[1] ?? '');
      countTrip(entry, command[0] === 'loadfile');
      await entry.player.command(command);
    },
    async mpvAudioLevels(player, since) {
      const entry = findMpv(player);
      // Measuring is optional for a player, so its absence is reported as an argument error. This
      // call is left out of the trip count.
      if (!entry.player.audioLevels) throw new BridgeArgumentError('This player cannot measure its sound');
      return entry.player.audioLevels(since);
    },
    async vlcCreate(source, context) {
      // Built field by field, so unknown fields from the page never reach the controller.
      // Unrecognised values fall back: a `kind` other than `file` means `network`, a `hwAcc` other
      // than `none` means `full`, and only a literal `true` plays at once.
      const checked: VlcSource = {
        kind: source.kind === 'file' ? 'file' : 'network',
        address: await openable(String(source.address)),
        autoPlay: source.autoPlay === true,
        hwAcc: source.hwAcc === 'none' ? 'none' : 'full',
        advancedOptions: checkedVlcOptions(stringList(source.advancedOptions)),
        httpOptions: checkedVlcOptions(stringList(source.httpOptions)),
      };
      const controller = platform.media.createVlcController(checked);
      const created = nextId++;
      const listener = (): void => context?.emit(vlcTopic(created), controller.value);
      controller.addListener(listener);
      // Starts at 0 for a controller that plays at once, since the `countTrip` below adds the
      // creating call and records 1. Otherwise creation counts as 1, and a `play` straight after
      // it records 2.
      const entry: Held = { kind: 'vlc', controller, release: () => controller.removeListener(listener), trips: checked.autoPlay ? 0 : 1 };
      held.set(created, entry);
      // a controller made to play at once has taken its whole open in this one call
      if (checked.autoPlay) countTrip(entry, true);
      context?.onDisconnect(() => void dispose(created));
      return { id: created, value: controller.value };
    },
    async vlcCall(player, method, argument) {
      const entry = find(player);
      if (entry.kind !== 'vlc') throw new BridgeArgumentError(`No such controller call ${method}`);
      countTrip(entry, method === 'play');
      // Taking the method out of the controller loses its `this`, so the next line passes the
      // controller back in. The cast covers methods whose argument types differ; `checks` has
      // already matched the argument to the method.
      const call = entry.controller[method] as (value: unknown) => Promise<void>;
      await call.call(entry.controller, argument);
    },
    dispose,
  };

  // Either kind of player can supply pictures: an mpv player through its video output, a
  // controller through `frames`. A size left out of the address is passed on as 0.
  async function frames(context: BulkContext) {
    const entry = held.get(Number(context.params.get('id')));
    if (!entry) throw new BridgeArgumentError('No such player');
    const width = Number(context.params.get('width') ?? 0);
    const height = Number(context.params.get('height') ?? 0);
    const source = entry.kind === 'mpv' ? entry.player.videoOutput() : entry.controller.frames;
    return { contentType: 'application/x-tambrix-frames', body: frameStream(source, width, height, context.signal) };
  }

  const bulk: Record<'frames' | 'file' | 'proxy', BulkRoute> = {
    frames,
    /** A downloaded file for the page's own player, with byte ranges. */
    async file(context) {
      // The path is confined to the downloads directory before the file is measured or opened.
      const file = await confinedDownload(context.params.get('path') ?? '', await downloadsDir());
      const { size } = await stat(file);
      const range = parseByteRange(context.request.headers.range, size);
      // Both ends of a range are inclusive, here as in the headers. For 100 to 199 of a 1000-byte
      // file the page gets status 206, `bytes 100-199/1000` and a size of 199 - 100 + 1 = 100.
      // Without a range the whole file goes out with status 200.
      const body = Readable.toWeb(createReadStream(file, range ?? {})) as unknown as AsyncIterable<Uint8Array>;
      const contentType = contentTypeOf(file);
      // The sniff headers accompany only answers that begin at byte 0, so a seek into the middle
      // does not pay for working them out.
      const fromStart = range === undefined || range.start === 0;
      const headers: Record<string, string> = { 'accept-ranges': 'bytes', ...(fromStart ? await fileSniffHeaders(file, contentType) : {}) };
      if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
      return {
        status: range ? 206 : 200,
        contentType,
        size: range ? range.end - range.start + 1 : size,
        headers,
        body,
      };
    },
    /** A web address fetched with the app's User-Agent, which a page cannot set itself. */
    proxy(context) {
      proxyClient ??= platform.http.createClient(MEDIA_PROXY_CLIENT);
      return proxyMedia(proxyClient, context, liveBodies);
    },
  };

  return {
    ...serve(MEDIA_WIRE, checks, served, bulk),
    // Players are disposed of together, and the proxy client is closed after them if one was ever
    // made.
    async close() {
      await Promise.all([...held.keys()].map((player) => dispose(player)));
      await proxyClient?.close();
    },
  };
};

/**
 * Anything but an array counts as an empty list, and items that are not text are dropped: `['a',
 * 3]` gives `['a']`.
 */
function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Goes by the extension alone, ignoring case, so `.MKV` is Matroska; an unknown extension is
 * served as plain bytes.
 */
function contentTypeOf(file: string): string {
  const ext = path.extname(file).toLowerCase();
  return ext === '.mp4' || ext === '.m4v' ? 'video/mp4' : ext === '.mkv' ? 'video/x-matroska' : ext === '.ts' ? 'video/mp2t' : 'application/octet-stream';
}
