// The home screen's featured carousel under the header: the newest titles, one page at a time,
// moving on every 6 s while it is on screen.
import { useEffect, useRef, useState } from 'react';
import { itemKey, type CatalogueItem } from '../portal/catalogue-records';
import { ActionButton } from '../ui/action-button';
import { useLibrary } from '../library/library-context';
import { useSelector } from '../ui/use-selector';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { FEATURED_INTERVAL_MS, HOME_TEXT, nextFeaturedPage } from './home-rows';
import { KIND_TITLE } from './kind-texts';
import { scoreOf } from './score';
import { useOpenContent } from './open-content-context';
import { PAGE_INSET } from './tile-row';
import { Bidi } from '../ui/bidi-text';

/**
 * One item of the list fills the area at a time, with dots marking its position, and a timer moves
 * on to the next. FeaturedCarousel owns the page number and picks the item, while FeaturedPage
 * draws it and handles opening and favouriting. Each tick first asks isOnScreen, so the page
 * stands still while the carousel is covered or scrolled away, although the timer keeps running.
 * FeaturedPage stays mounted from page to page, so whatever it holds must follow its item prop.
 */
export const CAROUSEL_HEIGHT = 380;

export function FeaturedCarousel({ items }: { items: readonly CatalogueItem[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const count = items.length;
  // The index is clamped because the list can shrink while a late page is showing: page 5 with 3
  // items left shows items[2]. An empty list gives undefined, and then no page is drawn.
  const shown = count === 0 ? undefined : items[Math.min(page, count - 1)];

  useEffect(() => {
    // With one item or none there is nothing to rotate, so no timer is started.
    if (count < 2) return;
    const timer = window.setInterval(() => {
      // The updater form reads the current page at the tick, so the effect need not depend on page
      // and restart the interval at each move. A tick that falls off screen is dropped, not made
      // up for later.
      if (isOnScreen(ref.current)) setPage((current) => nextFeaturedPage(current, count));
    }, FEATURED_INTERVAL_MS);
    // Runs on unmount and when count changes. Without it the old interval would go on beside the
    // new one and pages would move too often.
    return () => window.clearInterval(timer);
  }, [count]);

  return (
    <div ref={ref} data-testid="featured" data-page={shown ? page : undefined} style={{ position: 'relative', height: CAROUSEL_HEIGHT, background: COLOR.surface, overflow: 'hidden' }}>
      {/* Not keyed by item: a focused button keeps the focus when the page moves on. */}
      {shown && <FeaturedPage item={shown} />}
      {count >= 2 && (
        <div data-testid="featured-dots" style={{ position: 'absolute', bottom: 18, insetInlineEnd: PAGE_INSET, display: 'flex', gap: 6 }}>
          {items.map((item, i) => (
            <div key={itemKey(item)} style={{ width: i === page ? 22 : 8, height: 8, borderRadius: 4, background: i === page ? COLOR.accent : 'rgba(255,255,255,0.35)', transition: 'width 200ms' }} />
          ))}
        </div>
      )}
    </div>
  );
}

/** In the page's top layer and at least partly inside the viewport (a hidden section is not). */
function isOnScreen(element: HTMLElement | null): boolean {
  // The carousel must sit inside an element marked as the top route; a screen opened over this one
  // therefore stops the rotation, even though the box may still measure as visible.
  if (!element || !element.closest('[data-route-top="true"]')) return false;
  const box = element.getBoundingClientRect();
  // An element hidden with display: none measures 0 wide, hence the width test. Vertically any
  // overlap is enough: a box from -200 to 180 counts, one from -400 to -20 does not.
  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
}

/**
 * A click on the picture opens the item. The block with title and buttons stops propagation,
 * otherwise a click on the favourite button would bubble up and open the item as well. Only the
 * image is keyed by item, so it is rebuilt for each title while the buttons stay. The favourite
 * icon follows the library's state, not the press, so a failed toggle, whose error is swallowed,
 * leaves it as it was.
 */
function FeaturedPage({ item }: { item: CatalogueItem }) {
  const library = useLibrary();
  const { openItem } = useOpenContent();
  const favourite = useSelector(library, (l) => l.isFavourite(item));
  // A score of 0 or less hides the whole line, the kind included.
  const score = scoreOf(item.rating);
  return (
    <div data-testid="featured-page" data-item={itemKey(item)} style={{ position: 'absolute', inset: 0 }} onClick={() => openItem(item)}>
      <RemoteImage key={itemKey(item)} url={item.image} style={{ position: 'absolute', inset: 0 }} alt={item.name} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top, #0A0A0A 4%, rgba(10,10,10,0.55) 45%, rgba(10,10,10,0.2) 75%, rgba(10,10,10,0.6))' }} />
      <div style={{ position: 'absolute', insetInline: PAGE_INSET, bottom: 40, display: 'flex', flexDirection: 'column', gap: 10 }} onClick={(event) => event.stopPropagation()}>
        <div style={{ ...oneLine, fontSize: 32, fontWeight: 800, color: COLOR.text, maxWidth: 720 }}><Bidi>{item.name}</Bidi></div>
        {score > 0 && (
          <div data-testid="featured-score" style={{ display: 'flex', alignItems: 'center', gap: 8, color: COLOR.textMuted, fontSize: 15 }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, color: '#FFC107', fontWeight: 700, direction: 'ltr' }}>
              <Icon name="star" size={15} />
              {score.toFixed(1)}
            </span>
            <span>•</span>
            <span>{KIND_TITLE[item.kind]}</span>
          </div>
        )}
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 6 }}>
          <ActionButton label={HOME_TEXT.startWatching} icon="play" onActivate={() => openItem(item)} testId="featured-start" />
          <FocusTile radius={23} focusScale={1.08} onActivate={() => void library.toggleFavourite(item).catch(() => undefined)} label={HOME_TEXT.favouriteToggle} testId="featured-favourite">
            <div data-on={favourite ? 'true' : 'false'} style={{ width: 46, height: 46, borderRadius: 23, background: 'rgba(31,31,31,0.85)', border: '1.5px solid #3A3A3A', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
              <Icon name={favourite ? 'check' : 'add'} size={22} />
            </div>
          </FocusTile>
        </div>
      </div>
    </div>
  );
}
