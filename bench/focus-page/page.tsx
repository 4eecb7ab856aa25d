// One row of posters with the remote's keys bound: `#virtual` a VirtualRow of 10 000, `#plain` the
// baseline, a plain scrolling row of 400 focus tiles all mounted.
import { createRoot } from 'react-dom/client';
import { PosterCard } from '../../src/ui/poster-card';
import { installRemoteKeys } from '../../src/ui/remote-keys';
import { VirtualRow } from '../../src/ui/virtual-row';

installRemoteKeys({ onBack: () => {} });
const noop = () => {};
const virtual = location.hash === '#virtual';

createRoot(document.getElementById('root')!).render(
  <div data-route-top="true" style={{ width: 900, color: '#fff', fontFamily: 'sans-serif' }}>
    {virtual ? (
      <VirtualRow id="row" count={10_000} itemSize={150} gap={16} autofocus renderItem={(i, focus) => <PosterCard {...focus} title={`فيلم ${i + 1}`} onActivate={noop} />} />
    ) : (
      <div style={{ display: 'flex', gap: 16, overflowX: 'auto', scrollbarWidth: 'none', padding: 16 }}>
        {Array.from({ length: 400 }, (_, i) => (
          <PosterCard key={i} autofocus={i === 0} title={`فيلم ${i + 1}`} onActivate={noop} />
        ))}
      </div>
    )}
  </div>,
);
