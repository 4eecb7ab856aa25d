// The three operations by which every screen opens content: details of a movie or series, the
// player on a zapping list of channels, or the details behind a library entry.
import { Kind } from '../portal/kind';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { ItemGroups } from '../portal/item-list';
import { liveKey, newEntry, type LibraryEntry } from '../library/library-entry';
import { ItemsOnDemand, type PlayerRequest } from '../player/play-item';
import type { Route } from '../routes';

export interface OpenContent {
  /** Series and movies open their details; a live channel goes to the player with its category. */
  openItem(item: CatalogueItem): void;
  /** The player on `list` (or the channel's category), starting at the channel. */
  openLive(item: CatalogueItem, list?: readonly CatalogueItem[]): void;
  /** The details of the entry's movie or series, from the catalogue or from the entry itself. */
  openLibraryEntry(entry: LibraryEntry): void;
}

/** What the operations read: the catalogue and the active portal's addresses. */
export interface OpenContentApp {
  catalogue: { items(kind: Kind): { byId(id: number): CatalogueItem | undefined }; itemsByCategory(kind: Kind): ItemGroups };
  activePortalClient(): { liveUrl(streamId: number): string };
}

export interface RouteShower {
  show(route: Route): Promise<unknown>;
}

export function createOpenContent(app: OpenContentApp, navigator: RouteShower): OpenContent {
  const openLive = (item: CatalogueItem, list?: readonly CatalogueItem[]) => {
    void navigator.show({ name: 'player', request: liveRequest(app, item, list) });
  };
  return {
    openItem(item) {
      if (item.kind === Kind.series) void navigator.show({ name: 'series', item });
      else if (item.kind === Kind.movie) void navigator.show({ name: 'movie', item });
      else openLive(item);
    },
    openLive,
    openLibraryEntry(entry) {
      if (entry.kind === Kind.movie) {
        const item = app.catalogue.items(Kind.movie).byId(entry.id) ?? standAloneItem(Kind.movie, entry.id, entry);
        void navigator.show({ name: 'movie', item });
      } else if (entry.kind === Kind.series) {
        const item = app.catalogue.items(Kind.series).byId(entry.seriesId) ?? standAloneItem(Kind.series, entry.seriesId, entry);
        void navigator.show({ name: 'series', item });
      }
    },
  };
}

/**
 * The zapping list for a channel: the given list, else its category, else the channel alone. Each
 * channel's address and history entry are made when the player first needs it (playing it, or the
 * channel panel showing its row).
 */
export function liveRequest(app: OpenContentApp, item: CatalogueItem, list?: readonly CatalogueItem[]): PlayerRequest {
  // A player list is never empty: an empty list given counts as the channel alone.
  const given = list && list.length > 0 ? list : undefined;
  const channels = given ?? app.catalogue.itemsByCategory(Kind.live).get(item.categoryId) ?? [item];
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
