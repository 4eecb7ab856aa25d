// Three readers of two real stores, each counting its own draws: favourites and history (library),
// and notices. The test changes one store at a time and reads who drew again.
import { createRoot } from 'react-dom/client';
import { LibraryStore } from '../../src/library/library-store';
import { newEntry } from '../../src/library/library-entry';
import { NoticesStore } from '../../src/notices/notices-store';
import { Kind } from '../../src/portal/kind';
import { sameElements, useSelector } from '../../src/ui/use-selector';
import { MemoryPrefs } from '../../test/support/memory-prefs';

const prefs = new MemoryPrefs();
/**
 * Each reading of the clock moves it on by a millisecond, so two writes in a row get different
 * times without any waiting.
 */
let now = 1_760_000_000_000;
const library = new LibraryStore({ prefs, clock: { now: () => now++, monotonic: () => now }, hasActive: () => true, profileKey: (name) => `P_${name}` });
const notices = new NoticesStore({ prefs });
/**
 * A plain object outside React's state: counting a draw does not cause another one.
 */
const draws = { favourites: 0, history: 0, notices: 0, progress: 0 };

function Favourites() {
  draws.favourites++;
  const favourites = useSelector(library, (l) => l.favourites);
  return <div data-testid="favourites">{favourites.size}</div>;
}

function History() {
  draws.history++;
  // A list built on every read: equal elements keep the last one, so no draw follows.
  const names = useSelector(library, (l) => l.history.map((e) => e.name), sameElements);
  return <div data-testid="history">{names.join(' ')}</div>;
}

function Progress() {
  draws.progress++;
  // The key is the one saveProgress writes below, so this reader follows a single entry. Before
  // the first save there is none, and 0 is shown.
  const entry = useSelector(library, (l) => l.progressOf('1:resume'));
  return <div data-testid="progress">{entry?.posMs ?? 0}</div>;
}

function Notices() {
  draws.notices++;
  // The number is selected rather than the list, so a refresh that brings as many notices as
  // before selects an equal value.
  const count = useSelector(notices, (n) => n.notices.length);
  return <div data-testid="notices">{count}</div>;
}

/**
 * Goes up with each toggle, so a toggle adds another film and does not take the last one away.
 */
let nextId = 1;
const probe = {
  // A copy, so counts read before a change can be compared with those after it.
  draws: () => ({ ...draws }),
  toggleFavourite: () =>
    library.toggleFavourite({ kind: Kind.movie, id: nextId++, name: 'فيلم', image: '', categoryId: '1', rating: 0, added: 0, ext: 'mp4', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 }),
  addHistory: (name: string) => library.addHistory(newEntry({ key: `1:${name}`, kind: Kind.movie, id: 1, name, ext: 'mp4' })),
  saveProgress: (posMs: number) => library.saveProgress({ ...newEntry({ key: '1:resume', kind: Kind.movie, id: 2, name: 'فيلم', ext: 'mp4' }), posMs, durMs: 5_400_000 }),
  // The real store is fed from the given ids, with no server behind it.
  refreshNotices: (ids: string[]) =>
    notices.refresh(
      {
        fetchNotices: async () => ids.map((id, i) => ({ id, title: id, body: '', image: '', createdAt: i + 1 })),
        fetchConfig: async () => undefined,
      },
      () => undefined,
    ),
};
(window as unknown as { probe: typeof probe }).probe = probe;

// Rendered without StrictMode, whose doubled renders in development would spoil the counts.
createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 40, fontSize: 24 }}>
    <Favourites />
    <History />
    <Notices />
    <Progress />
  </div>,
);
