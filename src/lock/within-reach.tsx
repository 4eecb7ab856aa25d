// A screen shown only when its route is within the active profile's reach; otherwise a message
// and back, so no route opened by any path shows what the profile may not see.
import type { ReactNode } from 'react';
import type { Route } from '../routes';
import { EmptyState } from '../ui/empty-state';
import { PageHeader } from '../ui/page-header';
import { useCloseRoute } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';
import { useGate } from './gate-context';
import { routeWithinReach } from './route-reach';

export const OUT_OF_REACH = 'هذا المحتوى غير متاح في هذا الملف الشخصي';

export function WithinReach({ route, children }: { route: Route; children: ReactNode }) {
  const within = useSelector(useGate(), (gate) => routeWithinReach(route, gate));
  const close = useCloseRoute();
  if (within) return <>{children}</>;
  return (
    <div data-screen="out-of-reach" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader title="" onBack={() => close()} />
      <EmptyState icon="lock" message={OUT_OF_REACH} />
    </div>
  );
}
