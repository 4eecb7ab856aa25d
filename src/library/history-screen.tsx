// Everything played with the active playlist, most recent first; "مسح الكل" clears it without asking.
import { useOpenContent, useOpenLibraryEntry } from '../browse/open-content-context';
import { KIND_TITLE } from '../browse/kind-texts';
import { Kind } from '../portal/kind';
import { ActionButton } from '../ui/action-button';
import { isolateEach } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useCloseRoute } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useCatalogue } from '../portal/catalogue-context';
import { sameElements, useSelector } from '../ui/use-selector';
import { historyTime } from './history-time';
import { useLibrary } from './library-context';
import { useGate } from '../lock/gate-context';
import { progressFraction, type LibraryEntry } from './library-entry';
import { HISTORY_TEXT } from './library-texts';

/**
 * Lists the history entries the gate allows and reopens one when its row is activated. The library
 * supplies two things that change separately: the entries themselves and the saved positions
 * behind the progress bars, so the screen subscribes to both. Each row gets its entry, its
 * progress record and a callback; the callback sends live channels and everything else down
 * different paths. The row component only draws and holds no state.
 */
export function HistoryScreen() {
  const library = useLibrary();
  const catalogue = useCatalogue();
  const close = useCloseRoute();
  const { openLive } = useOpenContent();
  const openLibraryEntry = useOpenLibraryEntry();
  const gate = useGate();
  // Filtering makes a new array each time, hence the comparison by elements. Saving a position
  // replaces the matching history entry with a new object at the same place in the list, so that
  // counts as a change here and the row shows its new time without moving to the top.
  const history = useSelector(library, (l) => l.history.filter(gate.allowsEntry), sameElements);
  // Bars follow saved positions.
  useSelector(library, (l) => history.map((e) => l.progressOf(e.key)?.posMs ?? -1).join(','));
  const activate = (entry: LibraryEntry) => {
    if (entry.kind !== Kind.live) return openLibraryEntry(entry);
    // openLive needs the catalogue's channel, not the history record, so the channel is looked up
    // by its stream id. When the catalogue has no channel with that id, activating the row does
    // nothing.
    const channel = catalogue.items(Kind.live).find((c) => c.id === entry.id);
    if (channel) openLive(channel);
  };
  // Clearing empties the list in memory before the stored value is removed, and listeners are
  // notified even if the removal fails, so the rejection can be dropped here and the screen still
  // shows the empty state. Resume positions are kept apart and survive it. Live rows are given no
  // progress, so they draw no bar.
  return (
    <div data-screen="history" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader
        title={HISTORY_TEXT.title}
        onBack={() => close()}
        trailing={history.length > 0 ? <ActionButton label={HISTORY_TEXT.clearAll} tone="danger" height={40} onActivate={() => void library.clearHistory().catch(() => {})} testId="history-clear" /> : undefined}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 36px 36px' }}>
        {history.length === 0 ? (
          <EmptyState icon="refresh" message={HISTORY_TEXT.empty} hint={HISTORY_TEXT.emptyHint} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 980 }}>
            {history.map((entry, i) => (
              <HistoryRow key={entry.key} entry={entry} progress={entry.kind === Kind.live ? undefined : library.progressOf(entry.key)} onActivate={() => activate(entry)} autofocus={i === 0} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Without a progress record there is no bar; with one of unknown duration the fraction is 0 and an
 * empty track is drawn. A position of 1,800,000 ms in 7,200,000 ms gives 0.25, so the bar is 25%
 * wide. An entry with an empty subtitle shows its kind's title instead.
 */
function HistoryRow({ entry, progress, onActivate, autofocus }: { entry: LibraryEntry; progress: LibraryEntry | undefined; onActivate: () => void; autofocus: boolean }) {
  const live = entry.kind === Kind.live;
  // Channel logos get a square box and are fitted whole; posters get a 2:3 box and fill it,
  // cropped if need be. The same object sets the requested size and the styled box, so the two
  // stay equal.
  const picture = live ? { width: 64, height: 64 } : { width: 52, height: 78 };
  return (
    <FocusTile radius={12} focusScale={1.01} onActivate={onActivate} label={entry.name} testId="history-row" autofocus={autofocus}>
      <div data-history-key={entry.key} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 10, borderRadius: 12, background: COLOR.surface }}>
        <RemoteImage
          url={entry.image}
          fit={live ? 'contain' : 'cover'}
          size={picture}
          style={{ ...picture, flexShrink: 0, borderRadius: 8, background: live ? COLOR.surfaceRaised : COLOR.placeholder }}
          placeholder={<Icon name={live ? 'live' : 'film'} size={24} color="#4A4A4A" />}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div style={{ ...oneLine, fontSize: 16, fontWeight: 700 }}><Bidi>{entry.name}</Bidi></div>
          <div style={{ ...oneLine, fontSize: 13.5, color: COLOR.textMuted }}>{entry.subtitle ? <BidiText text={isolateEach(entry.subtitle)} /> : KIND_TITLE[entry.kind]}</div>
          {progress && (
            <div style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.15)', overflow: 'hidden', maxWidth: 360 }}>
              <div data-progress={progressFraction(progress).toFixed(3)} style={{ width: `${progressFraction(progress) * 100}%`, height: '100%', background: COLOR.accent }} />
            </div>
          )}
        </div>
        <div data-testid="history-time" style={{ fontSize: 13.5, color: COLOR.textMuted, flexShrink: 0, unicodeBidi: 'isolate' }}>{historyTime(entry.ts)}</div>
      </div>
    </FocusTile>
  );
}
