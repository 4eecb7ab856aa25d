// Every screen the navigator can show, by name. Screens name each other only through this type;
// the shell's route builder (src/shell/route-builder.tsx) is the one place that turns a route into
// its screen. Type-only on purpose: importing it never pulls a screen in.
import type { CatalogueItem } from './portal/catalogue-records';
import type { Kind } from './portal/kind';
import type { PlayerRequest } from './player/play-item';
import type { MultiviewLayout } from './multiview/multiview-layout';
import type { MultiviewOrigin } from './multiview/multiview-origin';

export type Route =
  | { name: 'signIn'; showBack?: boolean }
  | { name: 'playlists' }
  | { name: 'sync'; returnWhenDone?: boolean }
  | { name: 'shell' }
  /** "من يشاهد؟": after the splash (`fromMore` false), or from the More page to switch profile. */
  | { name: 'profileChooser'; fromMore?: boolean }
  /** Adding, renaming, changing the picture of and deleting the playlist's profiles. */
  | { name: 'profiles' }
  /** A movie's details; the item may be a stand-alone record built from a library entry. */
  | { name: 'movie'; item: CatalogueItem }
  | { name: 'series'; item: CatalogueItem }
  /** One category of a kind, all of its items in a grid. */
  | { name: 'category'; kind: Kind; categoryId: string; title: string }
  /** Over one kind, or over all kinds when none is given. */
  | { name: 'search'; kind?: Kind }
  | { name: 'player'; request: PlayerRequest }
  /** Two or four live channels of the request at once, its channel first. */
  | { name: 'multiview'; request: PlayerRequest; from: MultiviewOrigin; layout?: MultiviewLayout }
  | { name: 'favourites' }
  | { name: 'history' }
  | { name: 'downloads' }
  | { name: 'recordings' }
  | { name: 'notifications' }
  /** The full programme guide, optionally limited to one live category. */
  | { name: 'guide'; categoryId?: string };

export type RouteName = Route['name'];
