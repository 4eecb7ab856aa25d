// Whether a route shows only what the active profile may reach: the last check, for a route that
// came by some way other than the open operations (a stale entry, a notice, a route built elsewhere).
import type { Route } from '../routes';
import { Kind } from '../portal/kind';
import type { ContentGate } from './content-gate';

export function routeWithinReach(route: Route, gate: Pick<ContentGate, 'allowsItem' | 'allowsEntry' | 'allowsCategory' | 'limited'>): boolean {
  switch (route.name) {
    case 'movie':
    case 'series':
      return gate.allowsItem(route.item);
    case 'category':
      return gate.allowsCategory(route.kind, route.categoryId);
    case 'guide':
      return route.categoryId === undefined || gate.allowsCategory(Kind.live, route.categoryId);
    case 'player': {
      const { items, index } = route.request;
      // Only the item it starts on is made here: a zapping list makes its items as they are played.
      const first = items.at(index);
      if (first === undefined) return true;
      return first.channel !== undefined ? gate.allowsItem(first.channel) : gate.allowsEntry(first.entry);
    }
    case 'recordings':
      // recordings are kept whole, whatever channel they came from: a kids profile has none
      return !gate.limited;
    default:
      return true;
  }
}
