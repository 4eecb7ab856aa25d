// The text form of a sync failure and the message the sync screen shows for it.
import { Failure } from '../base/failure';
import { type HttpFailureKind, isHttpFailure } from '../platform/http';

export const SYNC_MESSAGES = {
  auth: 'انتهى الاشتراك أو تغيّرت بيانات الدخول',
  empty: 'سيرفر الاشتراك لم يُرجع أي محتوى',
  timeout: 'انتهت مهلة التحميل، الإنترنت بطيء — أعد المحاولة',
  generic: (detail: string) => `تعذر تحميل المحتوى (${detail})`,
  code: 'رمز ',
  tooLarge: (list: string) => `تعذر تحميل ${list}: حجمها أكبر من الحد المسموح`,
  tooMany: (list: string) => `تعذر تحميل ${list}: عدد عناصرها أكبر من الحد المسموح`,
} as const;

/** What a sync fetches, named as the sync screen names it. */
export const LIST_NAMES = {
  account: 'بيانات الاشتراك',
  live_cats: 'فئات القنوات المباشرة',
  movie_cats: 'فئات الأفلام',
  series_cats: 'فئات المسلسلات',
  live: 'القنوات المباشرة',
  movies: 'الأفلام',
  series: 'المسلسلات',
} as const;

export type ListName = keyof typeof LIST_NAMES;

/** An answer past the size limit ("bytes") or a list past the element limit ("items"). */
export class SyncListTooLarge extends Failure<'tooLarge'> {
  readonly kind = 'tooLarge';
  constructor(
    readonly limit: 'bytes' | 'items',
    readonly list: ListName,
  ) {
    super(`tooLarge ${limit} ${list}`);
  }
  override toString(): string {
    return this.message;
  }
}

const TOO_LARGE = /^tooLarge (bytes|items) (\w+)$/;

/** A failure the sync raises itself; its text form is exactly its reason ("auth" or "empty"). */
export class SyncRefused extends Failure<'refused'> {
  readonly kind = 'refused';
  constructor(readonly reason: 'auth' | 'empty') {
    super(reason);
  }
  override toString(): string {
    return this.reason;
  }
}

/** A failure raised inside a background worker, carried back with the text it had there. */
export class WorkerFailure extends Failure<'workerFailed'> {
  readonly kind = 'workerFailed';
  constructor(readonly text: string) {
    super(text);
  }
  override toString(): string {
    return this.text;
  }
}

const KIND_WORDS: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'connection timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  connectionError: 'connection error',
  cancel: 'cancel',
  unknown: 'unknown',
};

/**
 * The text form of any failure. Transport failures name their kind in words (both time-out kinds
 * contain "timeout") and a bad answer's status comes before any other digits.
 */
export function errorText(error: unknown): string {
  if (error instanceof SyncRefused || error instanceof WorkerFailure || error instanceof SyncListTooLarge) return error.toString();
  if (isHttpFailure(error)) {
    const status = error.status === undefined ? '' : ` status ${error.status}:`;
    return `HttpFailure [${KIND_WORDS[error.kind] ?? 'unknown'}]:${status} ${error.message}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const DETAIL_LENGTH = 40;

/** Plain, case-sensitive substring tests, in this order. */
export function describeSyncError(text: string): string {
  if (text.includes('auth')) return SYNC_MESSAGES.auth;
  if (text.includes('empty')) return SYNC_MESSAGES.empty;
  if (text.includes('Timeout') || text.includes('timeout')) return SYNC_MESSAGES.timeout;
  const tooLarge = TOO_LARGE.exec(text);
  if (tooLarge && Object.hasOwn(LIST_NAMES, tooLarge[2]!)) {
    const name = LIST_NAMES[tooLarge[2] as ListName];
    return tooLarge[1] === 'bytes' ? SYNC_MESSAGES.tooLarge(name) : SYNC_MESSAGES.tooMany(name);
  }
  const code = /[0-9]{3}/.exec(text);
  const detail = code ? SYNC_MESSAGES.code + code[0] : text.length <= DETAIL_LENGTH ? text : text.slice(0, DETAIL_LENGTH);
  return SYNC_MESSAGES.generic(detail);
}
