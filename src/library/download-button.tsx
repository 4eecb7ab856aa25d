// The download button beside playable content: its symbol follows the content's task, and
// activating it starts, pauses or resumes the download, or says where the file is.
import type { DownloadManager } from './download-manager';
import { DlStatus, type DownloadTask } from './download-task';
import type { LibraryEntry } from './library-entry';
import { DownloadIcon, ProgressRing } from './download-icons';
import type { Images } from '../platform/images';
import { usePlatformIfAny } from '../ui/platform-context';
import { FocusTile } from '../ui/focus-tile';
import { isLoadableImage, pictureAddress } from '../ui/remote-image';
import { canvasPixelRatio } from '../ui/scaled-canvas';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';

export const DOWNLOAD_BUTTON_TEXT = {
  started: 'بدأ التنزيل — تابعه من المزيد ← التنزيلات',
  done: 'تم التنزيل — موجود في التنزيلات',
  failedToStart: 'تعذر بدء التنزيل، حاول مرة أخرى',
  label: 'تنزيل',
} as const;

/** The size of a download's picture on the downloads screen; the button keeps that picture for offline use. */
export const DOWNLOAD_POSTER = { width: 60, height: 90 } as const;

export const DOWNLOAD_COLOR = { active: COLOR.accentLight, paused: '#8A8A8A', failed: '#E53935', done: '#43A047' } as const;

/**
 * The task is looked up by entry.key alone. The other fields are used when a download is first
 * queued; for content that already has a task, a press does not read them.
 */
export interface DownloadContent {
  entry: LibraryEntry;
  url: string;
  title: string;
  subtitle: string;
  image: string;
  ext: string;
}

/**
 * Plain values copied from the task at one moment, so that two views can be compared field by
 * field.
 */
interface TaskView {
  /**
   * Undefined when the content has no download task.
   */
  status: DlStatus | undefined;
  fraction: number;
  total: number;
}

/**
 * viewOf returns a new object on each call, so comparing references would see a change every time.
 * A field that StatusSymbol starts to use must be added here.
 */
const sameView = (a: TaskView, b: TaskView) => a.status === b.status && a.fraction === b.fraction && a.total === b.total;

function viewOf(manager: DownloadManager, key: string): TaskView {
  const task = manager.taskFor(key);
  return task ? { status: task.status, fraction: manager.fraction(task), total: task.total } : { status: undefined, fraction: 0, total: 0 };
}

export function DownloadButton({ manager, content, size }: { manager: DownloadManager; content: DownloadContent; size: 'large' | 'small' }) {
  // This view serves the drawing only; a press looks the task up again.
  const view = useSelector(manager, (m) => viewOf(m, content.entry.key), sameView);
  const snackbar = useSnackbar();
  // Undefined outside a platform; the download still starts, but its picture is not kept.
  const images = usePlatformIfAny()?.images;
  const activate = () => {
    // Read at the press, so the choice below rests on the manager's current task and not on the
    // last drawn view.
    const task: DownloadTask | undefined = manager.taskFor(content.entry.key);
    if (!task) {
      const { entry, ext, image, subtitle, title, url } = content;
      // Five strings follow the entry, and the type checker can't tell them apart: swapping two
      // would compile. The picture is fetched only once the task was accepted. A refusal shows the
      // error's own text if it has one, else the general message.
      manager.enqueue(entry, ext, image, subtitle, title, url).then(
        () => {
          snackbar.show(DOWNLOAD_BUTTON_TEXT.started);
          keepPicture(images, image);
        },
        (error: unknown) => snackbar.show(userMessageOf(error) ?? DOWNLOAD_BUTTON_TEXT.failedToStart),
      );
      return;
    }
    // One press toggles: a queued or running task pauses, a paused or failed one resumes, so a
    // failed download is tried again the same way. A finished one changes nothing and only gets
    // the message.
    switch (task.status) {
      case DlStatus.queued:
      case DlStatus.running:
        manager.pause(task);
        break;
      case DlStatus.paused:
      case DlStatus.failed:
        manager.resume(task);
        break;
      case DlStatus.done:
        snackbar.show(DOWNLOAD_BUTTON_TEXT.done);
        break;
    }
  };
  // The small box of 38 is a circle, matching its tile's radius of 19; the large one is a rounded
  // square.
  const box = size === 'large' ? 46 : 38;
  const symbol = size === 'large' ? 24 : 22;
  return (
    <FocusTile radius={size === 'large' ? 12 : 19} focusScale={1.06} onActivate={activate} label={DOWNLOAD_BUTTON_TEXT.label} testId="download-button">
      <div
        data-download-status={view.status === undefined ? 'none' : DlStatus[view.status]}
        style={{
          width: box,
          height: box,
          boxSizing: 'border-box',
          borderRadius: size === 'large' ? 12 : '50%',
          border: size === 'large' ? '1.5px solid #3A3A3A' : 'none',
          background: size === 'small' ? 'rgba(255,255,255,0.06)' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: COLOR.text,
        }}
      >
        <StatusSymbol view={view} size={symbol} />
      </div>
    </FocusTile>
  );
}

/** Fetches the picture the downloads screen will show into the kept part of the cache, while online. */
function keepPicture(images: Images | undefined, address: string): void {
  if (!images || !isLoadableImage(address)) return;
  // Never added to the page: setting src is enough to start the request. Nothing waits for the
  // result, so a picture that fails to load does not disturb the download.
  const picture = new Image();
  picture.src = pictureAddress(images, address, DOWNLOAD_POSTER, canvasPixelRatio(), true);
}

/** A failure that carries its own Arabic explanation for the user. */
function userMessageOf(error: unknown): string | undefined {
  // A rejection can carry any value, so the cast admits null and the optional access covers it. An
  // empty message must become undefined, because the caller's ?? would let an empty string through
  // as the text.
  const message = (error as { userMessage?: unknown } | null)?.userMessage;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Has a case for each status and for no task. A new status needs its own case here and in the
 * press handler.
 */
function StatusSymbol({ view, size }: { view: TaskView; size: number }) {
  switch (view.status) {
    case undefined:
      return <DownloadIcon name="download" size={size} />;
    case DlStatus.queued:
      // Nothing is measured yet, so the ring gets no fraction.
      return <ProgressRing fraction={undefined} size={size} color={DOWNLOAD_COLOR.active} />;
    case DlStatus.running:
      // A total of 0 means the size is not known, and a fraction would mislead: with total 0 the
      // ring gets none, with total 200 and fraction 0.25 it gets 0.25.
      return <ProgressRing fraction={view.total > 0 ? view.fraction : undefined} size={size} color={DOWNLOAD_COLOR.active} />;
    case DlStatus.paused:
      // The fraction is left out here even when known; the grey colour alone tells a paused task
      // from a queued one.
      return <ProgressRing fraction={undefined} size={size} color={DOWNLOAD_COLOR.paused} />;
    case DlStatus.failed:
      return <DownloadIcon name="error" size={size} color={DOWNLOAD_COLOR.failed} />;
    case DlStatus.done:
      return <DownloadIcon name="downloadDone" size={size} color={DOWNLOAD_COLOR.done} />;
  }
}
