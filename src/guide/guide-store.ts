// The full guide of the active playlist: the XMLTV document downloaded in the host, indexed in a
// worker, and read back a block of channels at a time for the rows on screen. Channels the
// document leaves out are asked for one by one (get_simple_data_table).
import { ChangeNotifier } from '../base/change-notifier';
import type { Playlist } from '../base/playlist';
import type { Platform } from '../platform/platform';
import type { CatalogueItem } from '../portal/catalogue-records';
import { type GuideProgramme, PortalClient } from '../portal/portal-client';
import type { PortalHttp } from '../portal/portal-http';
import { type PortalZone, UTC_ZONE, portalZoneOf } from '../portal/portal-zone';
import { isJsonObject } from '../base/json-read';
import { type GuideBlock, type GuideIndexFile, INDEX_FILE, INDEX_VERSION, blockName } from './guide-index';
import { GUIDE_DIR, NEXT_DIR, ZONE_FILE, guideSourceName, swapInGuide } from './guide-files';
import type { BuildIndexResult } from './guide-tasks';

export const GUIDE_MAX_AGE_MS = 24 * 3600_000;
/** Blocks kept in memory: a few screens of rows either way. */
const KEPT_BLOCKS = 12;
/** Per-stream guide requests at once, for rows the document leaves out. */
const TABLE_REQUESTS = 4;

/** What the guide can show: nothing yet, a usable guide, or none at all (names only). */
export type GuideStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** What the store needs of the application: its platform, its portal transport and the active playlist. */
export interface GuideHost {
  readonly platform: Platform;
  readonly portalHttp: Pick<PortalHttp, 'answers'>;
  readonly active: Playlist | undefined;
  playlistDir(): string;
}

interface IndexState {
  playlistId: string;
  channels: Map<string, [number, number]>;
  builtAt: number;
  zone: PortalZone;
  channelsLeftOut: boolean;
}

export class GuideStore extends ChangeNotifier {
  status: GuideStatus = 'idle';
  refreshing = false;
  private index: IndexState | undefined;
  private playlistId = '';
  private readonly blocks = new Map<number, GuideBlock>();
  private readonly blockLoads = new Map<number, Promise<void>>();
  private readonly tables = new Map<number, GuideProgramme[]>();
  private readonly tableLoads = new Map<number, Promise<void>>();
  private tableSlots = TABLE_REQUESTS;
  private readonly tableQueue: (() => void)[] = [];
  private refreshRun: Promise<void> | undefined;

  constructor(private readonly host: GuideHost) {
    super();
  }

  /** The portal's zone the catch-up addresses are written in. */
  get zone(): PortalZone {
    return this.index?.zone ?? UTC_ZONE;
  }

  get builtAt(): number {
    return this.index?.builtAt ?? 0;
  }

  /** Whether the stored guide's document named more channels than a guide keeps. */
  get channelsLeftOut(): boolean {
    return this.index?.channelsLeftOut ?? false;
  }

  private get dir(): string {
    return `${this.host.playlistDir()}/${GUIDE_DIR}`;
  }

  /** Empties everything when the active playlist changed since the last call. */
  private follow(): Playlist | undefined {
    const active = this.host.active;
    const id = active?.id ?? '';
    if (id !== this.playlistId) {
      this.playlistId = id;
      this.index = undefined;
      this.status = 'idle';
      this.clearCaches();
    }
    return active;
  }

  private clearCaches(): void {
    this.blocks.clear();
    this.blockLoads.clear();
    this.tables.clear();
    this.tableLoads.clear();
  }

  /**
   * Reads the stored guide; fetches a new one when there is none or it is a day old, unless told
   * not to (the player reads only what is stored: a download of the whole document is the grid's).
   */
  async open(fetchIfStale = true): Promise<void> {
    if (!this.follow()) return;
    if (this.index === undefined) {
      this.status = 'loading';
      this.notify();
      this.index = await this.readIndex().catch(() => undefined);
      this.status = this.index ? 'ready' : fetchIfStale || this.refreshing ? 'loading' : 'idle';
      this.notify();
    }
    const stale = !this.index || this.host.platform.clock.now() - this.index.builtAt >= GUIDE_MAX_AGE_MS;
    if (!stale || !fetchIfStale) return;
    if (this.index) void this.refresh();
    else await this.refresh();
  }

  private async readIndex(): Promise<IndexState | undefined> {
    const { files } = this.host.platform;
    const playlistId = this.playlistId;
    const file = JSON.parse(await files.readText(`${this.dir}/${INDEX_FILE}`)) as GuideIndexFile;
    if (file.v !== INDEX_VERSION || !isJsonObject(file.channels)) return undefined;
    let zone = UTC_ZONE;
    try {
      const stored = JSON.parse(await files.readText(`${this.dir}/${ZONE_FILE}`)) as PortalZone;
      if (typeof stored.name === 'string' && typeof stored.offsetMin === 'number') zone = stored;
    } catch {
      // a guide without its zone reads catch-up times as UTC
    }
    return { playlistId, channels: new Map(Object.entries(file.channels)), builtAt: file.builtAt, zone, channelsLeftOut: file.channelsLeftOut === true };
  }

  /** Downloads and indexes the guide again; one run at a time. A failure keeps the guide there was. */
  refresh(): Promise<void> {
    this.refreshRun ??= this.runRefresh().finally(() => {
      this.refreshRun = undefined;
    });
    return this.refreshRun;
  }

  private async runRefresh(): Promise<void> {
    const active = this.follow();
    if (!active) return;
    const playlistId = active.id;
    const { platform } = this.host;
    const { files, dirs, workers, clock } = platform;
    this.refreshing = true;
    this.notify();
    const base = this.host.playlistDir();
    const source = `${await dirs.temporary()}/${guideSourceName(playlistId, clock.now())}`;
    try {
      const portal = new PortalClient(this.host.portalHttp.answers, active, () => clock.monotonic());
      const zone = await portal.authenticate().then((answer) => portalZoneOf(serverInfoOf(answer)), () => this.index?.zone ?? UTC_ZONE);
      await portal.saveXmltv(source);
      await files.deleteTree(`${base}/${NEXT_DIR}`);
      await files.mkdirs(`${base}/${NEXT_DIR}`);
      const built = await workers.run<unknown, BuildIndexResult>('guide.buildIndex', {
        source,
        dir: `${base}/${NEXT_DIR}`,
        builtAt: clock.now(),
      });
      if (built.failed !== undefined) throw new Error(built.failed);
      await files.writeText(`${base}/${NEXT_DIR}/${ZONE_FILE}`, JSON.stringify(zone));
      if (this.playlistId !== playlistId) return;
      await swapInGuide(files, base);
      const index = await this.readIndex();
      if (this.playlistId !== playlistId) return;
      this.index = index;
      this.clearCaches();
      this.status = index ? 'ready' : 'failed';
    } catch {
      if (this.playlistId === playlistId && !this.index) this.status = 'failed';
    } finally {
      await files.deleteTree(source).catch(() => undefined);
      await files.deleteTree(`${base}/${NEXT_DIR}`).catch(() => undefined); // a build that failed, or was not swapped in
      this.refreshing = false;
      this.notify();
    }
  }

  /** The document's id for a channel: its guide id, else its stream id; undefined when it has neither. */
  keyOf(channel: Pick<CatalogueItem, 'id' | 'epgChannelId'>): string | undefined {
    const channels = this.index?.channels;
    if (!channels) return undefined;
    if (channel.epgChannelId !== '' && channels.has(channel.epgChannelId)) return channel.epgChannelId;
    const byId = String(channel.id);
    return channels.has(byId) ? byId : undefined;
  }

  /** Fetches what the rows need: their blocks, or their per-stream guides; notifies once it has them. */
  async load(channels: readonly Pick<CatalogueItem, 'id' | 'epgChannelId'>[]): Promise<void> {
    if (this.status !== 'ready' || !this.index) return;
    const index = this.index;
    const waits: Promise<void>[] = [];
    for (const channel of channels) {
      const key = this.keyOf(channel);
      if (key !== undefined) {
        const block = index.channels.get(key)![0];
        if (!this.blocks.has(block)) waits.push(this.loadBlock(block));
      } else if (!this.tables.has(channel.id)) {
        waits.push(this.loadTable(channel.id));
      }
    }
    if (waits.length === 0) return;
    await Promise.all(waits);
    if (this.index === index) this.notify();
  }

  private loadBlock(block: number): Promise<void> {
    let load = this.blockLoads.get(block);
    if (load) return load;
    const index = this.index!;
    const path = `${this.dir}/${blockName(block)}`;
    load = this.host.platform.workers
      .run<string, { block?: GuideBlock; failed?: string }>('guide.readBlock', path)
      .then(
        (result) => {
          if (this.index !== index) return;
          // An unreadable block reads as rows without programmes.
          this.blocks.set(block, result.block ?? emptyBlock());
          while (this.blocks.size > KEPT_BLOCKS) {
            const oldest = this.blocks.keys().next().value!;
            this.blocks.delete(oldest);
            this.blockLoads.delete(oldest);
          }
        },
        () => undefined,
      );
    this.blockLoads.set(block, load);
    return load;
  }

  private loadTable(streamId: number): Promise<void> {
    let load = this.tableLoads.get(streamId);
    if (load) return load;
    const active = this.host.active;
    if (!active) return Promise.resolve();
    const index = this.index;
    const { clock } = this.host.platform;
    load = this.slot().then(async () => {
      try {
        const list = await new PortalClient(this.host.portalHttp.answers, active, () => clock.monotonic()).simpleDataTable(streamId);
        if (this.index === index) this.tables.set(streamId, list);
      } finally {
        this.release();
      }
    });
    this.tableLoads.set(streamId, load);
    return load;
  }

  private slot(): Promise<void> {
    if (this.tableSlots > 0) {
      this.tableSlots--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.tableQueue.push(resolve));
  }

  private release(): void {
    const next = this.tableQueue.shift();
    if (next) next();
    else this.tableSlots++;
  }

  /**
   * The channel's programmes overlapping [fromMs, toMs), by start; undefined while its data is
   * still to be loaded, empty when the guide has nothing for it.
   */
  programmesOf(channel: Pick<CatalogueItem, 'id' | 'epgChannelId'>, fromMs: number, toMs: number): GuideProgramme[] | undefined {
    if (this.status === 'failed') return [];
    if (this.status !== 'ready' || !this.index) return undefined;
    const key = this.keyOf(channel);
    if (key === undefined) {
      const table = this.tables.get(channel.id);
      return table?.filter((p) => p.stopMs > fromMs && p.startMs < toMs);
    }
    const [b, row] = this.index.channels.get(key)!;
    const block = this.blocks.get(b);
    if (!block) return undefined;
    return blockProgrammes(block, row, fromMs, toMs);
  }
}

function emptyBlock(): GuideBlock {
  return { keys: [], firsts: new Uint32Array(1), starts: new Float64Array(0), lengths: new Uint32Array(0), titles: new Uint32Array(0), descs: new Uint32Array(0), strings: [''] };
}

/** A row's programmes in the window, found by binary search over its starts. */
export function blockProgrammes(block: GuideBlock, row: number, fromMs: number, toMs: number): GuideProgramme[] {
  if (row + 1 >= block.firsts.length) return [];
  const first = block.firsts[row]!;
  const end = block.firsts[row + 1]!;
  const fromS = fromMs / 1000;
  const toS = toMs / 1000;
  let lo = first;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (block.starts[mid]! + block.lengths[mid]! <= fromS) lo = mid + 1;
    else hi = mid;
  }
  const out: GuideProgramme[] = [];
  for (let i = lo; i < end && block.starts[i]! < toS; i++) {
    const startMs = block.starts[i]! * 1000;
    out.push({
      startMs,
      stopMs: startMs + block.lengths[i]! * 1000,
      title: block.strings[block.titles[i]!] ?? '',
      description: block.strings[block.descs[i]!] ?? '',
    });
  }
  return out;
}

function serverInfoOf(answer: Record<string, unknown>): Record<string, unknown> {
  return isJsonObject(answer.server_info) ? answer.server_info : {};
}

