// A screen of focus groups with the remote's keys bound as in the app: a virtual row of 10 000
// posters, a virtual grid below it, and at the left a panel that keeps the focus from going right,
// with a button below it. The page logs every focus change and every frame whose focused tile is
// not wholly on screen.
import { createRoot } from 'react-dom/client';
import { ActionButton } from '../../src/ui/action-button';
import { FocusGroup, focusGroup } from '../../src/ui/focus-group';
import { PosterCard } from '../../src/ui/poster-card';
import { keepLayerFocus, layerFocusMemory } from '../../src/ui/layer-focus';
import { installRemoteKeys } from '../../src/ui/remote-keys';
import { VirtualGrid } from '../../src/ui/virtual-grid';
import { VirtualRow } from '../../src/ui/virtual-row';

const ROW_COUNT = 10_000;
const GRID_COUNT = 2_000;

interface FocusRecord {
  group: string | null;
  key: string | null;
  /** The tile's cell lies wholly inside its scroller and the window. */
  whole: boolean;
}

const probe = {
  focusLog: [] as FocusRecord[],
  /** Frames on which the focused tile was not wholly on screen. */
  hiddenFrames: 0,
  focusGroup,
  focused: () => record(document.activeElement ?? document.body),
  mounted: (group: string) => document.querySelectorAll(`[data-focus-group="${group}"] [data-focus-key]`).length,
  scrollRowTo: (left: number) => {
    document.querySelector<HTMLElement>('[data-focus-group="row"]')!.scrollLeft = left;
  },
};
(window as unknown as { probe: typeof probe }).probe = probe;

function whole(element: Element): boolean {
  const cell = element.closest('[data-focus-key]');
  const scroller = element.closest('[data-focus-viewport]');
  if (!cell || !scroller) return true;
  const box = cell.getBoundingClientRect();
  const clip = scroller.getBoundingClientRect();
  const inside = (outer: { left: number; right: number; top: number; bottom: number }) =>
    box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5;
  return inside(clip) && inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
}

function record(target: Element): FocusRecord {
  return {
    group: target.closest('[data-focus-group]')?.getAttribute('data-focus-group') ?? null,
    key: target.closest('[data-focus-key]')?.getAttribute('data-focus-key') ?? target.getAttribute('aria-label'),
    whole: whole(target),
  };
}
document.addEventListener('focusin', (event) => probe.focusLog.push(record(event.target as Element)));
const watchFrames = () => {
  if (document.activeElement && !whole(document.activeElement)) probe.hiddenFrames++;
  requestAnimationFrame(watchFrames);
};
requestAnimationFrame(watchFrames);

installRemoteKeys({ onBack: () => {} });

const noop = () => {};
// The page is one layer that holds the focus, as a route does: it starts on the row's marked first tile.
const holdFocus = (layer: HTMLDivElement | null) => {
  if (layer) keepLayerFocus(layer, layerFocusMemory());
};

createRoot(document.getElementById('root')!).render(
  <div ref={holdFocus} data-route-top="true" style={{ display: 'flex', height: '100vh', color: '#fff', fontFamily: 'sans-serif' }}>
    <div style={{ width: 900, display: 'flex', flexDirection: 'column' }}>
      <VirtualRow id="row" testId="row" count={ROW_COUNT} itemSize={150} gap={16} autofocus renderItem={(i, focus) => <PosterCard {...focus} title={`فيلم ${i + 1}`} onActivate={noop} />} />
      <VirtualGrid
        id="grid"
        testId="grid"
        count={GRID_COUNT}
        maxItemWidth={130}
        aspectRatio={0.52}
        style={{ flex: 1, minHeight: 0 }}
        renderItem={(i, focus, width) => <PosterCard {...focus} width={width} title={`مسلسل ${i + 1}`} onActivate={noop} />}
      />
    </div>
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16, padding: 32 }}>
      <FocusGroup id="panel" testId="panel" isFocusBoundary={['right']} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {['الأول', 'الثاني', 'الثالث'].map((label) => (
          <ActionButton key={label} label={label} onActivate={noop} />
        ))}
      </FocusGroup>
      <div style={{ marginTop: 40 }}>
        <ActionButton label="أسفل اللوحة" onActivate={noop} tone="outline" />
      </div>
    </div>
  </div>,
);
