// A page with the shared display pieces alone: a right-to-left row of poster cards that scrolls,
// pictures with and without web addresses, a second row below the fold of the scrolling page, and
// the remote's keys bound as in the app.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { PosterCard } from '../../src/ui/poster-card';
import { RemoteImage } from '../../src/ui/remote-image';
import { RatingBadge } from '../../src/ui/rating-badge';
import { installRemoteKeys } from '../../src/ui/remote-keys';

const activated: string[] = [];
(window as unknown as { activated: string[] }).activated = activated;
installRemoteKeys({ onBack: () => activated.push('back') });

const cards = Array.from({ length: 12 }, (_, i) =>
  h(PosterCard, { key: i, title: `فيلم ${i + 1}`, rating: i % 3 === 0 ? 0 : 7.25, progress: i === 1 ? 0.4 : 0, autofocus: i === 0, onActivate: () => activated.push(`card-${i}`) }),
);

const lower = Array.from({ length: 8 }, (_, i) => h(PosterCard, { key: i, title: `مسلسل ${i + 1}`, onActivate: () => activated.push(`lower-${i}`) }));

createRoot(document.getElementById('root')!).render(
  h('div', { 'data-route-top': 'true', 'data-testid': 'page', style: { height: '100vh', overflowY: 'auto', boxSizing: 'border-box', padding: 40, color: '#fff', fontFamily: 'sans-serif' } },
    h('div', { 'data-testid': 'row', style: { width: 700, display: 'flex', gap: 16, overflowX: 'auto', padding: '16px 8px' } }, cards),
    h('div', { 'data-testid': 'pictures', style: { display: 'flex', gap: 12, marginTop: 24 } },
      h(RemoteImage, { url: '', style: { width: 80, height: 120 } }),
      h(RemoteImage, { url: 'poster-not-a-web-address.jpg', style: { width: 80, height: 120 } }),
      h(RemoteImage, { url: `${location.origin}/missing-poster.jpg`, style: { width: 80, height: 120 } }),
      h('div', { 'data-testid': 'badges' }, h(RatingBadge, { rating: 0 }), h(RatingBadge, { rating: -1 }), h(RatingBadge, { rating: 8.04 })),
    ),
    h('div', { style: { height: 900 } }),
    h('div', { 'data-testid': 'lower-row', style: { width: 700, display: 'flex', gap: 16, overflowX: 'auto', padding: '16px 8px' } }, lower),
    h('div', { style: { height: 900 } }),
  ),
);
