// The playback components for the page: players and controllers by id, their state pushed as
// events, pictures and proxied media bytes on streamed bulk routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { MpvPlayer, VlcController, VlcSource } from '../../../src/platform/media';
import type { HttpClient, HttpClientOptions } from '../../../src/platform/http';
import { BridgeArgumentError, numberArg, objectArg, stringArg, type AdapterFactory, type BulkContext } from '../adapter';
import { frameStream } from '../../media/frame-stream';
import {
  ALLOWED_MPV_PROPERTIES,
  checkedAddress,
  checkedMpvCommand,
  checkedVlcOptions,
  confinedDownload,
} from '../../media/media-access';
import { parseByteRange } from '../../media/byte-range';
import { fileSniffHeaders, heldMedia, proxyMedia } from '../../media/media-proxy';
import { HeldChannels } from '../../media/held-channels';

/** The page player's streams go the way the portal's own requests go: the platform's proxy rule. */
const MEDIA_PROXY_CLIENT: HttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 180_000, trust: 'platform', proxy: 'platform', acceptStatus: 'any' };


type Held = { kind: 'mpv'; player: MpvPlayer; release(): void } | { kind: 'vlc'; controller: VlcController; release(): void };

const VLC_METHODS = new Set(['play', 'pause', 'stop', 'seekTo', 'setPlaybackSpeed', 'setVolume', 'setAudioTrack', 'setSpuTrack', 'setVideoAspectRatio']);

export function mpvTopic(id: number): string {
  return `media.mpv.${id}`;
}
export function vlcTopic(id: number): string {
  return `media.vlc.${id}`;
}

/** The topic on which every page learns the held channels' states. */
export const HELD_CHANNELS_TOPIC = 'media.held';

export const mediaAdapter: AdapterFactory = ({ platform, broadcast, origin }) => {
  const held = new Map<number, Held>();
  let nextId = 1;
  const downloadsDir = async (): Promise<string> => path.join(await platform.dirs.documents(), 'downloads');
  let proxyClient: HttpClient | undefined;
  const client = (): HttpClient => (proxyClient ??= platform.http.createClient(MEDIA_PROXY_CLIENT));
  let holder: HeldChannels | undefined;
  const heldChannels = (): HeldChannels => (holder ??= new HeldChannels(client(), { onChange: (states) => broadcast(HELD_CHANNELS_TOPIC, states) }));
  const openable = async (address: string): Promise<string> => checkedAddress(address, await downloadsDir(), origin?.());

  function find(args: unknown[]): Held {
    const entry = held.get(numberArg(args, 0, 'id'));
    if (!entry) throw new BridgeArgumentError('No such player');
    return entry;
  }

  async function dispose(id: number): Promise<void> {
    const entry = held.get(id);
    if (!entry) return;
    held.delete(id);
    entry.release();
    await (entry.kind === 'mpv' ? entry.player.dispose() : entry.controller.dispose());
  }

  async function frames(context: BulkContext) {
    const entry = held.get(Number(context.params.get('id')));
    if (!entry) throw new BridgeArgumentError('No such player');
    const width = Number(context.params.get('width') ?? 0);
    const height = Number(context.params.get('height') ?? 0);
    const source = entry.kind === 'mpv' ? entry.player.videoOutput() : entry.controller.frames;
    return { contentType: 'application/x-tambrix-frames', body: frameStream(source, width, height, context.signal) };
  }

  return {
    calls: {
      initMpv: () => platform.media.initMpv(),
      mpvCreate(args, context) {
        const player = platform.media.createMpvPlayer({ bufferSize: numberArg(args, 0, 'bufferSize') });
        const id = nextId++;
        const off = player.subscribe((event) => context.emit(mpvTopic(id), { state: player.state, event }));
        held.set(id, { kind: 'mpv', player, release: off });
        context.onDisconnect(() => void dispose(id));
        return { id, state: player.state };
      },
      async mpvSetProperty(args) {
        const entry = find(args);
        const name = stringArg(args, 1, 'name');
        if (entry.kind !== 'mpv') throw new BridgeArgumentError('Not an mpv player');
        if (!ALLOWED_MPV_PROPERTIES.has(name)) throw new BridgeArgumentError(`Property ${name} is not open to the page`);
        await entry.player.setProperty(name, stringArg(args, 2, 'value'));
      },
      async mpvCommand(args) {
        const entry = find(args);
        const list = args[1];
        if (entry.kind !== 'mpv') throw new BridgeArgumentError('Not an mpv player');
        if (!Array.isArray(list) || !list.every((part) => typeof part === 'string')) throw new BridgeArgumentError('Expected a command list');
        const command = [...(list as string[])];
        checkedMpvCommand(command);
        if (command[0] === 'loadfile') command[1] = await openable(command[1] ?? '');
        await entry.player.command(command);
      },
      async vlcCreate(args, context) {
        const source = objectArg<VlcSource>(args, 0, 'source');
        const checked: VlcSource = {
          kind: source.kind === 'file' ? 'file' : 'network',
          address: await openable(String(source.address)),
          autoPlay: source.autoPlay === true,
          hwAcc: source.hwAcc === 'none' ? 'none' : 'full',
          advancedOptions: checkedVlcOptions(stringList(source.advancedOptions)),
          httpOptions: checkedVlcOptions(stringList(source.httpOptions)),
        };
        const controller = platform.media.createVlcController(checked);
        const id = nextId++;
        const listener = (): void => context.emit(vlcTopic(id), controller.value);
        controller.addListener(listener);
        held.set(id, { kind: 'vlc', controller, release: () => controller.removeListener(listener) });
        context.onDisconnect(() => void dispose(id));
        return { id, value: controller.value };
      },
      async vlcCall(args) {
        const entry = find(args);
        const method = stringArg(args, 1, 'method');
        if (entry.kind !== 'vlc' || !VLC_METHODS.has(method)) throw new BridgeArgumentError(`No such controller call ${method}`);
        const argument = args[2];
        const call = (entry.controller as unknown as Record<string, (value: unknown) => Promise<void>>)[method]!;
        await call.call(entry.controller, argument);
      },
      dispose: (args) => dispose(numberArg(args, 0, 'id')),
      /** Holds exactly these channels' streams (the page's budget says how many); answers their states. */
      holdChannels(args) {
        const list = args[0];
        if (!Array.isArray(list) || !list.every((address) => typeof address === 'string')) throw new BridgeArgumentError('Expected a list of addresses');
        return heldChannels().hold(list as string[]);
      },
    },
    elements: ['file', 'proxy'],
    engines: ['held'],
    bulk: {
      frames,
      /** A downloaded file for the page's own player, with byte ranges. */
      async file(context) {
        const file = await confinedDownload(context.params.get('path') ?? '', await downloadsDir());
        const { size } = await stat(file);
        const range = parseByteRange(context.request.headers.range, size);
        const body = Readable.toWeb(createReadStream(file, range ?? {})) as unknown as AsyncIterable<Uint8Array>;
        const contentType = contentTypeOf(file);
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
      proxy: (context) => proxyMedia(client(), context),
      /** A held channel from its last keyframe, for an engine that zaps to it. */
      held: (context) => heldMedia(heldChannels(), client(), context),
    },
    async close() {
      await Promise.all([...held.keys()].map((id) => dispose(id)));
      await holder?.close();
      await proxyClient?.close();
    },
  };
};

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function contentTypeOf(file: string): string {
  const ext = path.extname(file).toLowerCase();
  return ext === '.mp4' || ext === '.m4v' ? 'video/mp4' : ext === '.mkv' ? 'video/x-matroska' : ext === '.ts' ? 'video/mp2t' : 'application/octet-stream';
}
