// The three operations by which every screen opens content: details of a movie or series, the
// player on a zapping list of channels, or the details behind a library entry.
import { Kind } from '../portal/kind';
import type { CatalogueItem, Category } from '../portal/catalogue-records';
import type { ItemGroups } from '../portal/item-list';
import { liveKey, newEntry, type LibraryEntry } from '../library/library-entry';
import { ItemsOnDemand, type PlayerRequest } from '../player/play-item';
import type { Route } from '../routes';

export interface OpenContent {
  /**
   * Series and movies open their details; a live channel goes to the player with its category.
   * `inPlace` replaces the screen on top (a similar title opened from details).
   */
  openItem(item: CatalogueItem, options?: { inPlace?: boolean }): void;
  /** The player on `list` (or the channel's category), starting at the channel. */
  openLive(item: CatalogueItem, list?: readonly CatalogueItem[]): void;
  /**
   * The details of the entry's movie or series, from the catalogue or from the entry itself; an
   * entry of something kept on the device (a recording) plays it, and the promise tells whether it
   * is still there.
   */
  openLibraryEntry(entry: LibraryEntry): Promise<EntryOpening> | undefined;
  /** One category's grid. */
  openCategory(kind: Kind, category: Category): void;
  /** The player on a request made elsewhere (a past programme, a download), under `item`'s locks. */
  openPlayer(item: CatalogueItem, request: PlayerRequest): void;
  /** Several channels at once: the channel first, then the ones after it in its list (or category). */
  openMultiview(item: CatalogueItem, list?: readonly CatalogueItem[]): void;
}

/**
 * What the operations read: the catalogue as the active profile may reach it, and the active
 * portal's addresses.
 */
export interface OpenContentApp {
  gate: {
    items(kind: Kind): { byId(id: number): CatalogueItem | undefined };
    itemsByCategory(kind: Kind): ItemGroups;
    allowsItem(item: CatalogueItem): boolean;
    allowsCategory(kind: Kind, categoryId: string): boolean;
  };
  activePortalClient(): { liveUrl(streamId: number): string };
}

/** Asks for the PIN before locked content opens; true when it may open. */
export interface OpenGuard {
  item(item: CatalogueItem): boolean | Promise<boolean>;
  category(kind: Kind, category: Category): boolean | Promise<boolean>;
  /** Whether a zap may land on the channel without asking. */
  zappable(channel: CatalogueItem): boolean;
}

/** Library entries of something kept on the device rather than in the catalogue (a recording). */
export interface DeviceEntries {
  /** Whether the entry names something on the device; such an entry never opens a catalogue route. */
  owns(entry: LibraryEntry): boolean;
  /** What plays it where it was left, or undefined when it is gone from the device. */
  request(entry: LibraryEntry): Promise<PlayerRequest | undefined>;
}

export type EntryOpening = 'opened' | 'gone';

const NO_DEVICE_ENTRIES: DeviceEntries = { owns: () => false, request: async () => undefined };

const OPEN_ALWAYS: OpenGuard = { item: () => true, category: () => true, zappable: () => true };

export interface RouteShower {
  show(route: Route): Promise<unknown>;
  /** Instead of the route on top; without it the route is shown over it. */
  replace?(route: Route): void;
}

/** Content outside the profile's reach never opens, whichever screen, notice or entry names it. */
export function createOpenContent(app: OpenContentApp, navigator: RouteShower, guard: OpenGuard = OPEN_ALWAYS, device: DeviceEntries = NO_DEVICE_ENTRIES): OpenContent {
  // Opens at once when the guard says yes at once, so an unlocked item opens on the same key press.
  const whenAllowed = (answer: boolean | Promise<boolean>, open: () => void) => {
    if (answer === true) return open();
    if (answer !== false) void answer.then((allowed) => allowed && open());
  };
  const opening = (item: CatalogueItem, open: () => void) => {
    if (app.gate.allowsItem(item)) whenAllowed(guard.item(item), open);
  };
  // A zap never lands where the profile may not go, nor on a lock the PIN has not opened.
  const zappable = (channel: CatalogueItem) => app.gate.allowsItem(channel) && guard.zappable(channel);
  const openLive = (item: CatalogueItem, list?: readonly CatalogueItem[]) => {
    opening(item, () => void navigator.show({ name: 'player', request: liveRequest(app, item, list, zappable) }));
  };
  return {
    openItem(item, options = {}) {
      const showDetails = (route: Route) => (options.inPlace && navigator.replace ? navigator.replace(route) : void navigator.show(route));
      if (item.kind === Kind.series) opening(item, () => showDetails({ name: 'series', item }));
      else if (item.kind === Kind.movie) opening(item, () => showDetails({ name: 'movie', item }));
      else openLive(item);
    },
    openLive,
    openLibraryEntry(entry) {
      if (device.owns(entry)) {
        return device.request(entry).then((request) => {
          if (!request) return 'gone';
          void navigator.show({ name: 'player', request });
          return 'opened';
        });
      }
      if (entry.kind === Kind.movie) {
        const item = app.gate.items(Kind.movie).byId(entry.id) ?? standAloneItem(Kind.movie, entry.id, entry);
        opening(item, () => void navigator.show({ name: 'movie', item }));
      } else if (entry.kind === Kind.series) {
        const item = app.gate.items(Kind.series).byId(entry.seriesId) ?? standAloneItem(Kind.series, entry.seriesId, entry);
        opening(item, () => void navigator.show({ name: 'series', item }));
      }
      return undefined;
    },
    openPlayer(item, request) {
      opening(item, () => void navigator.show({ name: 'player', request }));
    },
    openMultiview(item, list) {
      opening(item, () => void navigator.show({ name: 'multiview', request: liveRequest(app, item, list, zappable), from: 'browse' }));
    },
    openCategory(kind, category) {
      if (!app.gate.allowsCategory(kind, category.id)) return;
      whenAllowed(guard.category(kind, category), () => void navigator.show({ name: 'category', kind, categoryId: category.id, title: category.name }));
    },
  };
}

/**
 * The zapping list for a channel: the given list, else its category, else the channel alone. Each
 * channel's address and history entry are made when the player first needs it (playing it, or the
 * channel panel showing its row).
 */
export function liveRequest(
  app: { gate: Pick<OpenContentApp['gate'], 'itemsByCategory'> } & Pick<OpenContentApp, 'activePortalClient'>,
  item: CatalogueItem,
  list?: readonly CatalogueItem[],
  /** Whether a zap may land on a channel other than `item`. */
  zappable: (channel: CatalogueItem) => boolean = () => true,
): PlayerRequest {
  // A player list is never empty: an empty list given counts as the channel alone.
  const given = list && list.length > 0 ? list : undefined;
  const listed = given ?? app.gate.itemsByCategory(Kind.live).get(item.categoryId) ?? [item];
  const channels = listed.every(zappable) ? listed : listed.filter((c) => c.id === item.id || zappable(c));
  const portal = app.activePortalClient();
  const items = new ItemsOnDemand(
    channels,
    (channel) => ({
      address: portal.liveUrl(channel.id),
      title: channel.name,
      subtitle: '',
      channel,
      entry: newEntry({ key: liveKey(channel.id), kind: Kind.live, id: channel.id, name: channel.name, image: channel.image }),
    }),
    (channel) => channel.name,
  );
  const at = channels.findIndex((channel) => channel.id === item.id);
  return { items, index: at < 0 ? 0 : at };
}

/** A record for content that left the catalogue, built from what the library stored. */
export function standAloneItem(kind: Kind, id: number, entry: Pick<LibraryEntry, 'name' | 'image' | 'ext'>): CatalogueItem {
  return { kind, id, name: entry.name, image: entry.image, categoryId: '', rating: 0, added: 0, ext: kind === Kind.movie ? entry.ext : '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 };
}
