// One offline download, its stored JSON form and the name of its local file.
import { isJsonObject } from '../base/json-read';
import { type Kind, isKindIndex } from '../portal/kind';

export enum DlStatus {
  queued = 0,
  running = 1,
  paused = 2,
  done = 3,
  failed = 4,
}

export interface DownloadTask {
  key: string;
  /** Movie, or series for an episode. */
  kind: Kind;
  title: string;
  subtitle: string;
  image: string;
  url: string;
  path: string;
  /** The content's library entry in its JSON form, used when the file is played. */
  entry: Record<string, unknown>;
  status: DlStatus;
  received: number;
  total: number;
  /** Message of the last failure; kept in memory only. */
  error: string;
}

export const DOWNLOAD_ERROR = {
  connectionLost: 'انقطع الاتصال',
  saveFailed: 'تعذر الحفظ',
  /** "خطأ " followed by the status code. */
  status: (status: number): string => `خطأ ${status}`,
} as const;

export function taskToJson(task: DownloadTask): Record<string, unknown> {
  return {
    key: task.key,
    kind: task.kind,
    title: task.title,
    subtitle: task.subtitle,
    image: task.image,
    url: task.url,
    path: task.path,
    entry: task.entry,
    status: task.status,
    received: Math.trunc(task.received),
    total: Math.trunc(task.total),
  };
}

/** Undefined when a required field is missing or of the wrong type. */
export function taskFromJson(json: unknown): DownloadTask | undefined {
  if (!isJsonObject(json)) return undefined;
  const { key, kind, title, url, path } = json;
  if (typeof key !== 'string' || key === '') return undefined;
  if (!isKindIndex(kind)) return undefined;
  if (typeof title !== 'string' || typeof url !== 'string' || typeof path !== 'string') return undefined;
  const status = optionalInt(json.status);
  if (status === undefined || status < DlStatus.queued || status > DlStatus.failed) return undefined;
  const received = optionalInt(json.received);
  const total = optionalInt(json.total);
  if (received === undefined || total === undefined) return undefined;
  const subtitle = optionalText(json.subtitle);
  const image = optionalText(json.image);
  if (subtitle === undefined || image === undefined) return undefined;
  const entry = json.entry === undefined || json.entry === null ? {} : json.entry;
  if (!isJsonObject(entry)) return undefined;
  return { key, kind, title, subtitle, image, url, path, entry, status, received, total, error: '' };
}

/** The readable tasks, and whether anything in the text had to be dropped. */
export function decodeTasks(text: string): { tasks: DownloadTask[]; dropped: boolean } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { tasks: [], dropped: true };
  }
  if (!Array.isArray(json)) return { tasks: [], dropped: true };
  const tasks: DownloadTask[] = [];
  const keys = new Set<string>();
  let dropped = false;
  for (const element of json) {
    const task = taskFromJson(element);
    if (task === undefined || keys.has(task.key)) {
      dropped = true;
      continue;
    }
    keys.add(task.key);
    tasks.push(task);
  }
  return { tasks, dropped };
}

export function encodeTasks(tasks: readonly DownloadTask[]): string {
  return JSON.stringify(tasks.map(taskToJson));
}

const UNSAFE_NAME_CHARACTER = /[^A-Za-z0-9_-]/g;

/** The key with every unsafe character replaced, a dot, and the extension ("mp4" when empty). */
export function downloadFileName(key: string, ext: string): string {
  // The extension comes from the portal: it is made safe too, so a name never leaves the directory.
  const safeExt = ext === '' ? 'mp4' : ext.replace(UNSAFE_NAME_CHARACTER, '_');
  return `${key.replace(UNSAFE_NAME_CHARACTER, '_')}.${safeExt}`;
}

/** received / total limited to 0..1 when the total is known, else 0. */
export function taskFraction(task: Pick<DownloadTask, 'received' | 'total'>): number {
  if (task.total <= 0) return 0;
  return Math.min(1, Math.max(0, task.received / task.total));
}

function optionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}
