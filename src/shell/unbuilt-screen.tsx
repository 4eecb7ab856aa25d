// A route whose screen this build does not have yet: an empty page that back leaves.
import type { Route } from '../routes';
import { COLOR } from '../ui/theme';

export function UnbuiltScreen({ route }: { route: Route }) {
  return <div data-screen={route.name} style={{ position: 'absolute', inset: 0, background: COLOR.background }} />;
}
