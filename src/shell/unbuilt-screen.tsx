// A route whose screen this build does not have yet: an empty page that back leaves. It names what
// it was opened with (for the player: the start index and the titles of its list), so the screens
// that open it can be checked before it exists.
import type { Route } from '../routes';
import { COLOR } from '../ui/theme';

const SUMMARY_TITLES = 500;

function summaryOf(route: Route): string {
  if (route.name === 'player') {
    const { items, index } = route.request;
    return JSON.stringify({ index, count: items.length, titles: items.slice(0, SUMMARY_TITLES).map((item) => item.title) });
  }
  if (route.name === 'movie' || route.name === 'series') return JSON.stringify({ kind: route.item.kind, id: route.item.id, name: route.item.name });
  return JSON.stringify(route);
}

export function UnbuiltScreen({ route }: { route: Route }) {
  return <div data-screen={route.name} data-route-summary={summaryOf(route)} style={{ position: 'absolute', inset: 0, background: COLOR.background }} />;
}
