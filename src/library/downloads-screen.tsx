// Every download with its progress: pause, resume, delete, and play finished files offline.
import { useEffect } from 'react';
import type { PlayerRequest } from '../player/play-item';
import { isolate, isolateEach, isolateLtr } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute, useNavigator } from '../ui/navigator';
import { useDownloads } from './downloads-context';
import { useLibrary } from './library-context';
import { useGate } from '../lock/gate-context';
import { useOpenContent } from '../browse/open-content-context';
import { standAloneItem } from '../browse/open-content';
import type { CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { PageHeader } from '../ui/page-header';
import { RemoteImage } from '../ui/remote-image';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useSelector } from '../ui/use-selector';
import { DOWNLOAD_COLOR, DOWNLOAD_POSTER as POSTER } from './download-button';
import { DownloadIcon, type DownloadIconName } from './download-icons';
import type { DownloadManager } from './download-manager';
import { DlStatus, type DownloadTask } from './download-task';
import { entryFromJson, type LibraryEntry } from './library-entry';
import { DOWNLOADS_TEXT } from './library-texts';
import { sizeText } from './size-text';


/** The status line under a task's title; sizes with their units are marked left to right. */
export function statusLine(task: DownloadTask, fraction: number): string {
  switch (task.status) {
    case DlStatus.queued:
      return DOWNLOADS_TEXT.queued;
    case DlStatus.running:
      // With 50 of 200 units received the fraction is 0.25, so the line starts with 25% and shows
      // both sizes. While the total is unknown the fraction is 0, and only the received size
      // follows. Both sizes sit in one isolate so that their order holds inside right-to-left
      // text.
      return `${Math.round(fraction * 100)}% • ${isolateLtr(sizeText(task.received) + (task.total >= 1 ? ` / ${sizeText(task.total)}` : ''))}`;
    case DlStatus.paused:
      return DOWNLOADS_TEXT.paused + isolateLtr(sizeText(task.received));
    case DlStatus.done:
      // The total is filled in even when the server announced no length, because the transfer then
      // sets it to the bytes received.
      return DOWNLOADS_TEXT.done + isolateLtr(sizeText(task.total));
    case DlStatus.failed:
      // The error text is not stored, so a failed task restored after a restart has an empty one
      // and gets the general wording.
      return task.error ? isolate(task.error) : DOWNLOADS_TEXT.failed;
  }
}

/** A finished file played offline under the content's own key, resumed unless it was finished. */
export function offlineRequest(task: DownloadTask, progressOf: (key: string) => LibraryEntry | undefined): PlayerRequest | undefined {
  // A partial file is never offered for playback; the caller takes undefined as nothing to play.
  if (task.status !== DlStatus.done) return undefined;
  let entry: LibraryEntry;
  try {
    // Restoring the list checks only that the stored entry is an object, so its contents may still
    // fail to parse here.
    entry = entryFromJson(task.entry);
  } catch {
    return undefined;
  }
  const progress = progressOf(entry.key);
  // For a length of 3,600,000 ms the limit is 3,420,000 ms: a position past it counts as finished
  // and playback starts over, while exactly that position still resumes. Without the length check,
  // any position above zero would count as finished when the length is 0.
  const finished = progress !== undefined && progress.durMs >= 1 && progress.posMs > 0.95 * progress.durMs;
  // The address is the local path, not the task's url. `start` is left out altogether when there
  // is no progress or the content was finished.
  const item = { address: task.path, title: task.title, subtitle: task.subtitle, entry, ...(progress && !finished ? { start: progress.posMs } : {}) };
  return { items: [item], index: 0 };
}

/**
 * The manager changes its tasks in place, so the array reference says nothing about a change; this
 * string does. It holds the fields that change after a task is queued, and the order of the list.
 * A field that starts to change later and is shown in a row must be added here.
 */
const listSignature = (manager: DownloadManager) => manager.tasks.map((t) => `${t.key}:${t.status}:${t.received}:${t.total}:${t.error}`).join('|');

/** A download whose stored entry names content the profile may reach. */
function reachableDownload(task: DownloadTask, allowsEntry: (entry: LibraryEntry) => boolean): boolean {
  try {
    return allowsEntry(entryFromJson(task.entry));
  } catch {
    // An entry that cannot be read cannot be checked against the profile, so its download is
    // hidden.
    return false;
  }
}

/** The catalogue's record of a download, for its locks; a stand-alone one when it left the catalogue. */
function contentOf(entry: LibraryEntry, gate: { items(kind: Kind): { byId(id: number): CatalogueItem | undefined } }): CatalogueItem {
  // An episode is stored with the series kind, and the catalogue lookup for that kind goes by the
  // series id, not the episode's own id.
  const id = entry.kind === Kind.series ? entry.seriesId : entry.id;
  return gate.items(entry.kind).byId(id) ?? standAloneItem(entry.kind, id, entry);
}

/**
 * Renders straight from the manager's live list, newest first, and leaves each change to the
 * manager's methods. Rows appear for the downloads the current profile may reach, and the size in
 * the header comes from the manager.
 */
export function DownloadsScreen() {
  const library = useLibrary();
  const close = useCloseRoute();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const manager = useDownloads();
  // The returned string is not needed; the call is there so that the screen follows the manager's
  // notifications.
  useSelector(manager, listSignature);
  useEffect(() => {
    // A manager that could not start at launch tries again here, and says why when it still cannot.
    manager.start().catch((error: unknown) => {
      // The value caught may be anything, even null, so the message is read by shape.
      // `DownloadsUnavailable` carries such a text; an error without one shows nothing.
      const message = (error as { userMessage?: unknown } | null)?.userMessage;
      if (typeof message === 'string') snackbar.show(message);
    });
  }, [manager, snackbar]);
  const gate = useGate();
  const { openPlayer } = useOpenContent();
  // The filter builds a new array and leaves the manager's list alone, so a hidden download stays
  // queued or keeps running.
  const tasks = manager.tasks.filter((task) => reachableDownload(task, gate.allowsEntry));
  const play = (task: DownloadTask) => {
    // Every row can be activated, but an unfinished task yields no request, so activating it does
    // nothing.
    const request = offlineRequest(task, (key) => library.progressOf(key));
    // A request from `offlineRequest` holds exactly one item, so the first is present. The player
    // is given the content record along with the request.
    if (request) openPlayer(contentOf(request.items.at(0)!.entry, gate), request);
  };
  const askRemove = async (task: DownloadTask) => {
    const confirmed = await navigator.showDialog<boolean>(<ConfirmDialog title={DOWNLOADS_TEXT.deleteTitle} text={DOWNLOADS_TEXT.deleteText(isolate(task.title))} confirmLabel={DOWNLOADS_TEXT.delete} />);
    // Only an explicit true deletes; any other dialog result leaves the task. The rejection is
    // swallowed because the row starts this function without waiting for it, so nothing else would
    // handle it.
    if (confirmed === true) await manager.remove(task).catch(() => {});
  };
  return (
    <div data-screen="downloads" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader title={DOWNLOADS_TEXT.title} onBack={() => close()} trailing={<div data-testid="downloads-size" dir="ltr" style={{ fontSize: 15, color: COLOR.textMuted, unicodeBidi: 'isolate' }}>{sizeText(manager.bytesOnDevice())}</div>} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 36px 36px' }}>
        {tasks.length === 0 ? (
          <EmptyState symbol={<DownloadIcon name="offline" size={34} color={COLOR.textMuted} />} message={DOWNLOADS_TEXT.empty} hint={DOWNLOADS_TEXT.emptyHint} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 1000 }}>
            {tasks.map((task, i) => (
              <DownloadRow key={task.key} task={task} manager={manager} autofocus={i === 0} onPlay={() => play(task)} onRemove={() => void askRemove(task)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The buttons are siblings of the main tile, not children, so each is a focus target of its own.
 * Queued and running tasks offer pause, paused and failed ones resume, and a finished one only
 * delete.
 */
function DownloadRow({ task, manager, autofocus, onPlay, onRemove }: { task: DownloadTask; manager: DownloadManager; autofocus: boolean; onPlay: () => void; onRemove: () => void }) {
  // Worked out once here so that the bar and the status line agree; it stays within 0 to 1.
  const fraction = manager.fraction(task);
  const done = task.status === DlStatus.done;
  const failed = task.status === DlStatus.failed;
  return (
    <div data-download-key={task.key} data-status={DlStatus[task.status]} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FocusTile radius={12} focusScale={1.01} onActivate={onPlay} label={task.title} testId="download-row" autofocus={autofocus}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 10, borderRadius: 12, background: COLOR.surface }}>
            <div style={{ position: 'relative', ...POSTER, flexShrink: 0, borderRadius: 8, overflow: 'hidden' }}>
              <RemoteImage url={task.image} size={POSTER} keep style={{ position: 'absolute', inset: 0 }} />
              {done && (
                <div data-play-mark="true" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
                  <DownloadIcon name="resume" size={26} />
                </div>
              )}
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
              <div style={{ ...oneLine, fontSize: 16, fontWeight: 700 }}><Bidi>{task.title}</Bidi></div>
              {task.subtitle !== '' && <div style={{ ...oneLine, fontSize: 13.5, color: COLOR.textMuted }}><BidiText text={isolateEach(task.subtitle)} /></div>}
              {!done && <TaskBar task={task} fraction={fraction} />}
              <div data-testid="download-status" style={{ fontSize: 13.5, color: failed ? DOWNLOAD_COLOR.failed : COLOR.textMuted }}><BidiText text={statusLine(task, fraction)} /></div>
            </div>
          </div>
        </FocusTile>
      </div>
      {(task.status === DlStatus.queued || task.status === DlStatus.running) && <RowButton icon="pause" label={DOWNLOADS_TEXT.pause} onActivate={() => manager.pause(task)} />}
      {(task.status === DlStatus.paused || failed) && <RowButton icon="resume" label={DOWNLOADS_TEXT.resume} onActivate={() => manager.resume(task)} />}
      <RowButton icon="delete" label={DOWNLOADS_TEXT.delete} onActivate={onRemove} color={DOWNLOAD_COLOR.failed} />
    </div>
  );
}

function TaskBar({ task, fraction }: { task: DownloadTask; fraction: number }) {
  // A queued task, or a running one without a known total, has no meaningful share to show, so the
  // bar slides. Otherwise 30 of 120 bytes gives a fraction of 0.25 and a bar 25% wide. A paused or
  // failed task with no total shows a still, empty bar.
  const moving = task.status === DlStatus.queued || (task.status === DlStatus.running && task.total <= 0);
  // The active colour is left for queued and running, since the row draws no bar for a finished
  // task.
  const color = task.status === DlStatus.paused ? DOWNLOAD_COLOR.paused : task.status === DlStatus.failed ? DOWNLOAD_COLOR.failed : DOWNLOAD_COLOR.active;
  return (
    <div data-bar={moving ? 'moving' : fraction.toFixed(3)} style={{ position: 'relative', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.12)', overflow: 'hidden', maxWidth: 420 }}>
      {moving ? (
        <div style={{ position: 'absolute', top: 0, bottom: 0, width: '30%', background: color, animation: 'tambrix-indeterminate 1.2s ease-in-out infinite' }} />
      ) : (
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: color }} />
      )}
    </div>
  );
}

/**
 * The colour is set as CSS on the round box and the icon inherits it through `currentColor`, so
 * the outline and the filled resume symbol match. The icon name also forms the test id, for
 * example `download-pause`.
 */
function RowButton({ icon, label, onActivate, color = COLOR.text }: { icon: DownloadIconName; label: string; onActivate: () => void; color?: string }) {
  return (
    <FocusTile radius={21} focusScale={1.08} onActivate={onActivate} label={label} testId={`download-${icon}`}>
      <div style={{ width: 42, height: 42, borderRadius: 21, background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center', color }}>
        <DownloadIcon name={icon} size={20} />
      </div>
    </FocusTile>
  );
}
