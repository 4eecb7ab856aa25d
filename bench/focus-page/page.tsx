// One row of posters with the remote's keys bound: `#virtual` a VirtualRow of 10 000 in a layer that
// holds the focus as the top route does, `#virtual-bare` the same row without that keeper, and
// `#plain` the baseline, a plain scrolling row of 400 focus tiles all mounted.
import { createRoot } from 'react-dom/client';
import { focusGroup } from '../../src/ui/focus-group';
import { keepLayerFocus, layerFocusMemory } from '../../src/ui/layer-focus';
import { PosterCard } from '../../src/ui/poster-card';
import { installRemoteKeys } from '../../src/ui/remote-keys';
import { VirtualRow } from '../../src/ui/virtual-row';

installRemoteKeys({ onBack: () => {} });
const noop = () => {};
const mode = location.hash.slice(1);
const virtual = mode.startsWith('virtual');

const layer = (element: HTMLDivElement | null) => {
  if (!element) return;
  if (mode === 'virtual') keepLayerFocus(element, layerFocusMemory());
  else if (virtual) requestAnimationFrame(() => focusGroup('row'));
};

createRoot(document.getElementById('root')!).render(
  <div ref={layer} data-route-top="true" style={{ width: 900, color: '#fff', fontFamily: 'sans-serif' }}>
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
