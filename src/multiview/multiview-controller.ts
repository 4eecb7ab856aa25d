// Multi-view's lifecycle: two or four live channels at once, each tile its own engine holding one
// of the account's connections. The controller owns every tile's engine, connection and the
// watch timer, and gives them all back in `leave()`.
import { ChangeNotifier } from '../base/change-notifier';
import type { ConnectionBudget, ConnectionHold, ConnectionPurpose } from '../player/connection-budget';
import { FitMode, type PlayerEngine, type VideoView } from '../player/engines/player-engine';
import type { PlayerRequest } from '../player/play-item';
import { tileCount, type MultiviewLayout } from './multiview-layout';
import { tileVerdict } from './tile-verdict';

export type TileStatus = 'empty' | 'refused' | 'opening' | 'playing' | 'failed';

/** What a tile shows; a new object on every change. */
export interface TileState {
  readonly status: TileStatus;
  /** The channel's index in the request's items; none for an empty tile. */
  readonly index: number | undefined;
  readonly title: string;
  /** The focused tile is the one heard. */
  readonly muted: boolean;
  readonly view: VideoView;
}

export interface MultiviewDeps {
  /** A new MPV engine for one tile: the host renders its frames at the tile's own size. */
  createEngine(): PlayerEngine;
  /** The account's stream connections; absent: no limit. */
  connections?: ConnectionBudget;
  /** Monotonic milliseconds. */
  now(): number;
}

/** What the player left (its picture, commentary and held channels) is given back within this. */
export const SETTLE_LIMIT_MS = 3000;
const WATCH_EVERY_MS = 500;
/** A player's connections that go with it when multi-view replaces it. */
const PLAYER_PURPOSES: readonly ConnectionPurpose[] = ['picture', 'commentary', 'neighbour'];
const BLACK: VideoView = { kind: 'black' };

class Tile {
  status: TileStatus = 'empty';
  index: number | undefined;
  engine: PlayerEngine | undefined;
  hold: ConnectionHold | undefined;
  openedAt = 0;
  retried = false;
  /** Each open of the tile, so a slow open that was overtaken changes nothing. */
  seq = 0;
  state: TileState;
  readonly onEngineChange = (): void => this.owner.judge(this);

  constructor(private readonly owner: MultiviewController) {
    this.state = owner.stateOf(this);
  }
}

export class MultiviewController extends ChangeNotifier {
  private tiles: Tile[] = [];
  private focusedTile = 0;
  private layoutNow: MultiviewLayout;
  private timer: ReturnType<typeof setInterval> | undefined;
  private gone = false;
  /** Opens and closes run one after another, so connections are taken in tile order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: MultiviewDeps,
    readonly request: PlayerRequest,
    layout: MultiviewLayout = 'two',
  ) {
    super();
    this.layoutNow = layout;
  }

  get layout(): MultiviewLayout {
    return this.layoutNow;
  }
  get focused(): number {
    return this.focusedTile;
  }
  get tileStates(): readonly TileState[] {
    return this.tiles.map((tile) => tile.state);
  }
  /** The account's allowance, for the refusal's words. */
  get connectionLimit(): number {
    return this.deps.connections?.limit ?? Number.POSITIVE_INFINITY;
  }

  /** Fills the layout: the request's channel first, then the ones after it in its list. */
  enter(): Promise<void> {
    this.timer = setInterval(() => this.onWatchTick(), WATCH_EVERY_MS);
    return this.run(async () => {
      await this.settle();
      this.resize(tileCount(this.layoutNow));
    });
  }

  setLayout(layout: MultiviewLayout): Promise<void> {
    if (layout === this.layoutNow) return Promise.resolve();
    this.layoutNow = layout;
    this.notify();
    return this.run(async () => this.resize(tileCount(layout)));
  }

  /** Moves the focus, and the sound with it. */
  focus(tile: number): void {
    if (tile === this.focusedTile || !this.tiles[tile]) return;
    this.focusedTile = tile;
    for (const each of this.tiles) this.applySound(each);
    this.refresh();
  }

  changeChannel(tile: number, index: number): Promise<void> {
    return this.run(async () => {
      const target = this.tiles[tile];
      if (!target || index < 0 || index >= this.request.items.length) return;
      await this.open(target, index);
    });
  }

  emptyTile(tile: number): Promise<void> {
    return this.run(async () => {
      const target = this.tiles[tile];
      if (!target) return;
      await this.close(target);
      target.index = undefined;
      target.status = 'empty';
      this.refresh();
    });
  }

  /** Closes every tile's engine and gives its connection back. */
  leave(): Promise<void> {
    if (this.gone) return this.queue;
    this.gone = true;
    clearInterval(this.timer);
    this.timer = undefined;
    const tiles = this.tiles;
    return this.run(async () => {
      await Promise.all(tiles.map((tile) => this.close(tile)));
    }, true);
  }

  /** The channel index a Back to the single player plays: the focused tile's, else the request's. */
  get focusedIndex(): number {
    return this.tiles[this.focusedTile]?.index ?? this.request.index;
  }

  private run(step: () => Promise<void>, evenGone = false): Promise<void> {
    const next = this.queue.then(() => (this.gone && !evenGone ? undefined : step())).catch(() => undefined);
    this.queue = next;
    return next;
  }

  /** Waits for a player just left to give its connections back, so the tiles are not refused for them. */
  private async settle(): Promise<void> {
    const budget = this.deps.connections;
    if (!budget) return;
    const busy = () => budget.purposes().some((purpose) => PLAYER_PURPOSES.includes(purpose));
    if (!busy()) return;
    await new Promise<void>((resolve) => {
      const finish = (): void => {
        clearTimeout(limit);
        budget.removeListener(onBudgetChange);
        resolve();
      };
      const onBudgetChange = (): void => {
        if (!busy()) finish();
      };
      const limit = setTimeout(finish, SETTLE_LIMIT_MS);
      budget.addListener(onBudgetChange);
    });
  }

  private async resize(count: number): Promise<void> {
    const extra = this.tiles.slice(count);
    this.tiles = this.tiles.slice(0, count);
    await Promise.all(extra.map((tile) => this.close(tile)));
    if (this.focusedTile >= count) this.focusedTile = 0;
    while (this.tiles.length < count && !this.gone) {
      const tile = new Tile(this);
      this.tiles.push(tile);
      const index = this.nextChannel();
      if (index === undefined) this.refresh();
      else await this.open(tile, index);
    }
    this.refresh();
  }

  /** The first channel from the request's on in its list that no tile shows. */
  private nextChannel(): number | undefined {
    const { items, index } = this.request;
    const shown = new Set(this.tiles.map((tile) => tile.index));
    for (let step = 0; step < items.length; step++) {
      const candidate = (index + step) % items.length;
      if (!shown.has(candidate)) return candidate;
    }
    return undefined;
  }

  private async open(tile: Tile, index: number): Promise<void> {
    const item = this.request.items.at(index);
    if (!item || this.gone) return;
    const seq = ++tile.seq;
    tile.index = index;
    tile.retried = false;
    tile.hold ??= await this.acquire();
    if (seq !== tile.seq || this.gone) return;
    if (!tile.hold) {
      // offered and refused: never opened, so the portal never counts (nor refuses) it
      await this.closeEngine(tile);
      tile.status = 'refused';
      this.refresh();
      return;
    }
    if (!tile.engine) {
      tile.engine = this.deps.createEngine();
      tile.engine.addListener(tile.onEngineChange);
    }
    this.applySound(tile);
    tile.status = 'opening';
    tile.openedAt = this.deps.now();
    this.refresh();
    await tile.engine.open(item.address);
    this.judge(tile);
  }

  private async acquire(): Promise<ConnectionHold | undefined> {
    const budget = this.deps.connections;
    if (!budget) return { purpose: 'picture', release: () => undefined };
    // held channels let go first; the commentary and recordings keep theirs
    return budget.acquire('picture');
  }

  private applySound(tile: Tile): void {
    void tile.engine?.setMuted(this.tiles.indexOf(tile) !== this.focusedTile).catch(() => undefined);
  }

  private async closeEngine(tile: Tile): Promise<void> {
    const engine = tile.engine;
    tile.engine = undefined;
    if (!engine) return;
    engine.removeListener(tile.onEngineChange);
    await engine.dispose().catch(() => undefined);
  }

  /** The engine first, so its stream is closed before the connection is counted free. */
  private async close(tile: Tile): Promise<void> {
    tile.seq++;
    await this.closeEngine(tile);
    const hold = tile.hold;
    tile.hold = undefined;
    hold?.release();
  }

  private onWatchTick(): void {
    for (const tile of this.tiles) this.judge(tile);
  }

  /** Runs a tile's watchdog over its engine's readings. */
  judge(tile: Tile): void {
    const engine = tile.engine;
    if (this.gone || !engine || (tile.status !== 'opening' && tile.status !== 'playing')) return;
    const verdict = tileVerdict(engine, this.deps.now() - tile.openedAt, tile.retried);
    if (verdict === 'playing') {
      tile.retried = false;
      if (tile.status !== 'playing') {
        tile.status = 'playing';
        this.refresh();
      }
    } else if (verdict === 'retry') {
      tile.retried = true;
      tile.status = 'opening';
      tile.openedAt = this.deps.now();
      const address = tile.index === undefined ? undefined : this.request.items.at(tile.index)?.address;
      this.refresh();
      if (address) void engine.open(address).catch(() => undefined);
    } else if (verdict === 'fail') {
      tile.status = 'failed';
      // a failed tile holds nothing: its engine closes and its connection is free for another
      const seq = tile.seq;
      void this.run(async () => {
        if (seq === tile.seq && tile.status === 'failed') await this.close(tile);
        this.refresh();
      });
      this.refresh();
    }
  }

  stateOf(tile: Tile): TileState {
    const item = tile.index === undefined ? undefined : this.request.items.at(tile.index);
    return {
      status: tile.status,
      index: tile.index,
      title: item?.title ?? '',
      muted: this.tiles.indexOf(tile) !== this.focusedTile,
      view: tile.engine && tile.status !== 'failed' ? tile.engine.videoView(FitMode.contain) : BLACK,
    };
  }

  private refresh(): void {
    for (const tile of this.tiles) tile.state = this.stateOf(tile);
    this.notify();
  }
}
