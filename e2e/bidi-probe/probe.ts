// The program's pieces drawing each kind of mixed text of cases.ts, right to left as in the app.
import { createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DetailsHeader } from '../../src/browse/details-header';
import { CastSection, ExpandablePlot } from '../../src/browse/details-sections';
import { SEASON_COUNT } from '../../src/browse/details-texts';
import { statusLine } from '../../src/library/downloads-screen';
import { DlStatus, type DownloadTask } from '../../src/library/download-task';
import { historyTime } from '../../src/library/history-time';
import { DOWNLOADS_TEXT } from '../../src/library/library-texts';
import { CHANNEL_COUNT } from '../../src/more/more-texts';
import { NoticeCard } from '../../src/notices/notice-card';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { arabicCount } from '../../src/ui/arabic-count';
import { isolate, isolateEach } from '../../src/ui/bidi';
import { BidiText } from '../../src/ui/bidi-text';
import { ListRow } from '../../src/ui/list-row';
import { LogoCard } from '../../src/ui/logo-card';
import { PosterCard } from '../../src/ui/poster-card';

/**
 * Sizes below are whole multiples of this, so the status line can print round figures: 25 * MB
 * must show as the "25 MB" that the download-running case looks for.
 */
const MB = 1048576;
/**
 * The name ends in a full stop because a neutral mark at the end of Latin text jumps to the left
 * side when the surrounding direction is right to left. The rating feeds the star test: 8.92 / 2 =
 * 4.46, which rounds to 4.5 and must leave four stars filled, not five.
 */
const item: CatalogueItem = { kind: Kind.series, id: 1, name: 'Blade Runner.', image: '', categoryId: '', rating: 8.92, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 };
const task = (status: DlStatus, received: number, total: number): DownloadTask => ({
  key: '1:1', kind: Kind.movie, title: 'فيلم', subtitle: '', image: '', url: '', path: '', entry: {}, status, received, total, error: '',
});
const line = (text: string) => h('div', { style: { fontSize: 15 } }, h(BidiText, { text }));
/**
 * The names are isolated one by one before the Arabic comma joins them. Right to left, the first
 * name stands rightmost, so the case expects Ahmed, the comma, then Home Plan from left to right.
 */
const names = ['Home Plan', 'Ahmed'].map((name) => isolate(name)).join('، ');

/**
 * The keys must equal the ids in BIDI_CASES, since the test finds a piece through its box. The two
 * cases with their own selector, details-name and details-line, have no entry here because the
 * header draws them. In download-running the 40% comes from the 0.4 passed to statusLine, not from
 * 25 of 100 MB.
 */
const pieces: Record<string, ReactNode> = {
  'poster-title': h(PosterCard, { title: 'The Matrix.', width: 140 }),
  plot: h(ExpandablePlot, { plot: 'The story ends.' }),
  director: h(CastSection, { cast: [], director: 'Christopher Nolan.' }),
  cast: h(CastSection, { cast: ['Emma Stone.'], director: '' }),
  'download-done': line(statusLine(task(DlStatus.done, 5 * MB, 5 * MB), 1)),
  'download-running': line(statusLine(task(DlStatus.running, 25 * MB, 100 * MB), 0.4)),
  'delete-dialog': line(DOWNLOADS_TEXT.deleteText(isolate('Mission: Impossible!'))),
  'history-subtitle': line(isolateEach('م1 ح3 • The Pilot.')),
  'history-time': h('div', { style: { unicodeBidi: 'isolate' } }, historyTime(new Date(2026, 0, 5, 7, 3).getTime())),
  'playlist-names': h(ListRow, { title: 'قوائم التشغيل الخاصة بي', subtitle: names }),
  'channel-count': h(ListRow, { title: 'تحديث المحتوى', subtitle: arabicCount(1234, CHANNEL_COUNT) }),
  'notice-body': h(NoticeCard, { notice: { id: 'n', title: 'تحديث', body: 'Update ready.', image: '', createdAt: 0 }, isNew: false, onOpen: () => {}, onDelete: () => {}, autofocus: false }),
  'channel-name': h(LogoCard, { name: '24 News', width: 140, onActivate: () => {} }),
};

const box = (id: string, child: ReactNode) => h('div', { key: id, 'data-case': id, style: { width: 440, padding: 8, border: '1px solid #333' } }, child);

// The header's texts are given in reading order, so Action ends up rightmost and the season count
// leftmost, while "1h 45m" still runs left to right inside its own piece.
createRoot(document.getElementById('root')!).render(
  h('div', { 'data-route-top': 'true', style: { padding: 16, color: '#fff', fontFamily: 'sans-serif', display: 'flex', flexWrap: 'wrap', gap: 10 } },
    h('div', { key: 'header', 'data-testid': 'details', style: { width: 900 } },
      h(DetailsHeader, { item, background: '', texts: ['Action', '1h 45m', '2024', arabicCount(3, SEASON_COUNT)], onBack: () => {} }),
    ),
    Object.entries(pieces).map(([id, piece]) => box(id, piece)),
  ),
);
