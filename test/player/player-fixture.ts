// A player with a scripted engine, an in-memory app and recorded platform calls.
import { Engine } from '../../src/player/engines/engine';
import type { CatalogueItem, GuideEntry, LibraryEntry } from '../../src/player/channel-record';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import type { PlayItem } from '../../src/player/play-item';
import { PlayerController } from '../../src/player/player-controller';
import { PlayerScreenState } from '../../src/player/player-screen-state';
import type { LastChannelStore, PlayerApp, PlayerDeps, PlayerLibrary } from '../../src/player/player-deps';
import type { CommentaryController } from '../../src/player/commentary-controller';
import { ScriptedEngine, type Script, PLAYS } from './scripted-engine';
import { MemoryPrefs } from '../support/memory-prefs';
import { ChannelEngines } from '../../src/player/channel-engines';

/**
 * One object stands in for both the app settings and the library. Setters change the value and
 * some also record the call, so a test can compare the current state with what was stored on the
 * way.
 */
export class FakeApp implements PlayerApp, PlayerLibrary {
  engine = Engine.mpv;
  boost = false;
  fit = 1;
  /**
   * Filled by setEngine alone. The initial engine, or one a test assigns directly, does not appear
   * here.
   */
  readonly storedEngines: Engine[] = [];
  readonly history: string[] = [];
  readonly progress = new Map<string, LibraryEntry>();
  readonly favourites = new Set<number>();

  async setEngine(kind: Engine) {
    this.engine = kind;
    this.storedEngines.push(kind);
  }
  volumeBoost() {
    return this.boost;
  }
  async setVolumeBoost(on: boolean) {
    this.boost = on;
  }
  fitMode() {
    return this.fit;
  }
  async setFitMode(mode: number) {
    this.fit = mode;
  }
  async addHistory(entry: LibraryEntry) {
    this.history.push(entry.key);
  }
  async saveProgress(entry: LibraryEntry) {
    // Stores a copy, so later changes to the entry passed in cannot alter what the test finds
    // under the key.
    this.progress.set(entry.key, { ...entry });
  }
  progressOf(key: string) {
    return this.progress.get(key);
  }
  isFavourite(channel: CatalogueItem) {
    return this.favourites.has(channel.id);
  }
  async toggleFavourite(channel: CatalogueItem) {
    // Set.delete returns true when the id was present, so one call both tests and removes; the id
    // is added only if it was absent.
    if (!this.favourites.delete(channel.id)) this.favourites.add(channel.id);
  }
}

export const channel = (id: number, name = `Channel ${id}`): CatalogueItem => ({
  kind: Kind.live,
  id,
  name,
  image: '',
  categoryId: '1',
  rating: 0,
  added: 0,
  ext: '',
  epgChannelId: '',
  tvArchive: 0,
  tvArchiveDuration: 0,
});

/** A saved position as the library keeps it. */
export function saved(key: string, posMs: number, durMs: number): LibraryEntry {
  // Only the key and the two times matter to a lookup by key; kind, id and name are fillers.
  return { ...newEntry({ key, kind: Kind.movie, id: 0, name: '' }), posMs, durMs };
}

export function liveItem(id: number): PlayItem {
  // The key prefix "0:" marks live entries and "1:" movies, so channel 7 and movie 7 do not share
  // a key. Of the two item makers, only this one sets a channel.
  return {
    address: `http://portal/live/u/p/${id}.ts`,
    title: `Channel ${id}`,
    subtitle: '',
    entry: newEntry({ key: `0:${id}`, kind: Kind.live, id, name: `Channel ${id}` }),
    channel: channel(id),
  };
}

export function movieItem(id: number, start?: number): PlayItem {
  return {
    address: `http://portal/movie/u/p/${id}.mp4`,
    title: `Movie ${id}`,
    subtitle: '',
    entry: newEntry({ key: `1:${id}`, kind: Kind.movie, id, name: `Movie ${id}`, ext: 'mp4' }),
    start,
  };
}

export interface Harness {
  player: PlayerController;
  /** The screen's view state over the player: its toasts, overlay and panels. */
  screen: PlayerScreenState;
  /** How many times the settings sheet was shown. */
  settingsShown: number;
  app: FakeApp;
  prefs: MemoryPrefs;
  engines: ScriptedEngine[];
  native: unknown[];
  uiModes: string[];
  guideRequests: { id: number; answer: (entries: GuideEntry[]) => void }[];
  /** The engine in use, as the scripted engine. */
  engine(): ScriptedEngine;
}

/** The last-channel memory of playlist "P" over in-memory preferences, as AppState keeps it. */
export function lastChannelIn(prefs: MemoryPrefs, active: boolean): LastChannelStore & { changes: number } {
  // Whether a playlist is active is settled when the store is made. The object needs a name
  // because setLastLive raises the counter on it, and the returned object is that same one.
  const store = {
    active: active ? { id: 'P' } : undefined,
    changes: 0,
    lastLive: () => (active ? prefs.getInt('P_lastLive') : undefined),
    async setLastLive(id: number) {
      await prefs.setInt('P_lastLive', id);
      store.changes++;
    },
  };
  return store;
}

/**
 * Builds the player and its screen state over recording dependencies. Scripts are looked up by
 * engine kind, number of the open and number of the engine; without a scriptFor, every open uses
 * PLAYS. Passing prefs or app lets a test prepare or share state between players.
 */
export function makePlayer(
  scriptFor: (kind: Engine, openNumber: number, engineNumber: number) => Script = () => PLAYS,
  options: {
    app?: FakeApp;
    showSettings?: () => Promise<unknown>;
    createCommentary?: (main: () => import('../../src/player/engines/player-engine').PlayerEngine) => CommentaryController;
    streamStatus?: (address: string) => Promise<number | undefined>;
    pageCanPlay?: (type: string) => boolean;
    prefs?: MemoryPrefs;
    connections?: PlayerDeps['connections'];
    heldChannels?: PlayerDeps['heldChannels'];
  } = {},
): Harness {
  const app = options.app ?? new FakeApp();
  const prefs = options.prefs ?? new MemoryPrefs();
  const engines: ScriptedEngine[] = [];
  const native: unknown[] = [];
  const uiModes: string[] = [];
  const guideRequests: Harness['guideRequests'] = [];
  const deps: PlayerDeps = {
    app,
    library: app,
    lastChannel: lastChannelIn(prefs, true),
    createEngine(kind) {
      // Taken before the push, so the first engine has number 0. Each engine keeps its number, and
      // its script is asked for with the number of the open, which lets reopens behave
      // differently.
      const number = engines.length;
      const engine = new ScriptedEngine(kind, (_e, openNumber) => scriptFor(kind, openNumber, number));
      engines.push(engine);
      return engine;
    },
    // The promise stays pending until the test calls answer, so guide replies can arrive late or
    // out of order.
    shortEpg: (id) => new Promise((resolve) => guideRequests.push({ id, answer: resolve })),
    native: { invoke: async (method, argument) => void native.push([method, argument]) },
    system: {
      lockLandscape: async () => void uiModes.push('landscape'),
      // Accepted but not recorded, so uiModes holds only the landscape lock and the UI modes.
      setSystemBars: async () => undefined,
      setUiMode: async (mode) => void uiModes.push(mode),
    },
    // Date.now is looked up at each call, so the player follows the fake clock a test installs.
    now: () => Date.now(),
    // The 16:9 size behind the 178:100 that the aspect ratio test expects.
    viewSize: () => ({ width: 1600, height: 900 }),
    createCommentary: options.createCommentary,
    streamStatus: options.streamStatus,
    pageCanPlay: options.pageCanPlay,
    connections: options.connections,
    heldChannels: options.heldChannels,
    channelEngines: new ChannelEngines(prefs, () => 'P_channelEngines'),
  };
  const player = new PlayerController(deps);
  // The harness exists before its screen because the screen's showSettings callback counts on the
  // harness. The cast covers the short time until the screen is assigned below.
  const harness: Harness = {
    player,
    screen: undefined as unknown as PlayerScreenState,
    settingsShown: 0,
    app, prefs, engines, native, uiModes, guideRequests,
    // Reads the engine at the time of the call, so after a switch it returns the new one; a result
    // kept from earlier still points to the old engine.
    engine: () => player.engine as ScriptedEngine,
  };
  harness.screen = new PlayerScreenState(player, {
    showSettings: async () => {
      harness.settingsShown++;
      // Awaiting the option lets a test keep the settings sheet open for as long as its promise is
      // pending.
      await options.showSettings?.();
    },
  });
  return harness;
}
