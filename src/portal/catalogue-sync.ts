// The catalogue sync of one playlist: authenticate, then fetch the three category lists and the
// three item lists at once, each parsed and written to the playlist's folder by a worker. It
// changes nothing but those files: the account it read, the counts and the lists it wrote come
// back as its result (and the account as soon as it is read), for the app to apply.
import type { Playlist } from '../base/playlist';
import type { Platform } from '../platform/platform';
import { accountInfoOf } from './account-info';
import type { CategoryFilesResult, ItemFileResult } from './catalogue-tasks';
import type { CategoryColumns } from './category-columns';
import type { ItemColumns } from './item-columns';
import { textOf } from './converters';
import { localIsoTime } from './local-time';
import { type HttpClient, isHttpFailure } from '../platform/http';
import type { ListLimits } from './list-limits';
import { PortalClient, type SyncDiagnostics, isAccountRefusal, recordListAnswer, userInfoOf } from './portal-client';
import { listBodyName } from './sync-leftovers';
import { type ListName, SyncListTooLarge, SyncRefused, WorkerFailure, errorText } from './sync-error';
import { CATEGORY_ACTIONS, CATEGORY_FILES, ITEM_STAGES, STEP_DONE, columnsFileOf, type SyncProgress } from './sync-progress';

/** What a sync works with: the platform's parts it uses, the playlist, its folder and list limits. */
export interface SyncSource {
  platform: Pick<Platform, 'files' | 'dirs' | 'clock' | 'workers' | 'random'>;
  /** The app's portal transport (`PortalHttp.answers`). */
  transport: HttpClient;
  playlist: Playlist;
  /** The playlist's folder, where the lists are written. */
  dir: string;
  limits: ListLimits;
}

/** The account as the portal reported it, to apply to the playlist. */
export type AccountChange = Pick<Playlist, 'expDate' | 'status' | 'maxConnections'>;

/** A step of the sync; the step after authentication carries the account the portal reported. */
export interface SyncStep extends SyncProgress {
  account?: AccountChange;
}

/** What a sync that got all its lists found: the playlist's new counts and the lists as written. */
export interface SyncResult {
  counts: Pick<Playlist, 'liveCount' | 'movieCount' | 'seriesCount' | 'lastSync'>;
  /** The category columns and the three item lists' columns, as a read of the files would give them. */
  categories: CategoryColumns[];
  items: ItemColumns[];
  /** The progress counts so far, for the final step. */
  progress: ReadonlyMap<number, number>;
}

const EXCEPTION_LENGTH = 300;

function diagText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
}

function listNameOf(file: string): ListName {
  return file.replace(/\.json$/, '') as ListName;
}

/** An answer past its size limit fails as the list it was; any other failure stays as it is. */
function sizedFailure(error: unknown, list: ListName): unknown {
  return isHttpFailure(error) && error.limit === 'size' ? new SyncListTooLarge('bytes', list) : error;
}

async function namedList<T>(list: ListName, task: Promise<T>): Promise<T> {
  try {
    return await task;
  } catch (error) {
    throw sizedFailure(error, list);
  }
}

async function authenticated(portal: PortalClient): Promise<Record<string, unknown>> {
  try {
    return await portal.authenticate();
  } catch (error) {
    if (isAccountRefusal(error)) throw new SyncRefused('auth');
    throw sizedFailure(error, 'account');
  }
}

/** The first failure in time among several requests run together, after all have ended. */
async function allEnded<T>(tasks: Promise<T>[]): Promise<T[]> {
  let first: { error: unknown } | undefined;
  const results = await Promise.all(
    tasks.map((task) =>
      task.catch((error: unknown) => {
        first ??= { error };
        return undefined as T;
      }),
    ),
  );
  if (first) throw first.error;
  return results;
}

type Settled<T> = { diag: SyncDiagnostics } & ({ ok: true; value: T } | { ok: false; error: unknown });

/** A part of the sync, run with its own diagnostics so they can be written in stage order. */
async function settle<T>(part: (diag: SyncDiagnostics) => Promise<T>): Promise<Settled<T>> {
  const diag: SyncDiagnostics = {};
  try {
    return { diag, ok: true, value: await part(diag) };
  } catch (error) {
    return { diag, ok: false, error };
  }
}

/** The three category lists, fetched together, parsed and written: their counts and columns. */
function fetchCategories(source: SyncSource, portal: PortalClient, dir: string, maxItems: number, signal: AbortSignal) {
  return async (diag: SyncDiagnostics): Promise<{ counts: number[]; columns: CategoryColumns[] }> => {
    const bodies = await allEnded(CATEGORY_ACTIONS.map((action, i) => namedList(listNameOf(CATEGORY_FILES[i]!), portal.fetchList(action, diag, undefined, signal))));
    // The entries in the order the actions are listed, whatever order they ended in.
    const entries = CATEGORY_ACTIONS.map((action) => [action, diag[action]] as const);
    for (const [action] of entries) delete diag[action];
    for (const [action, entry] of entries) diag[action] = entry;
    const cats = await source.platform.workers.run<unknown, CategoryFilesResult>('catalogue.parseCategoryFiles', {
      bodies,
      outputs: CATEGORY_FILES.map((file) => `${dir}/${file}`),
      maxItems,
    });
    if (cats.tooMany !== undefined) throw new SyncListTooLarge('items', listNameOf(CATEGORY_FILES[cats.tooMany] ?? CATEGORY_FILES[0]));
    if (cats.failed !== undefined || !cats.counts || !cats.columns) throw new WorkerFailure(cats.failed ?? 'no result');
    return { counts: cats.counts, columns: cats.columns };
  };
}

/** One item list: its body streamed to a file, parsed and written by a worker; its columns. */
function fetchItems(
  source: SyncSource,
  portal: PortalClient,
  stage: (typeof ITEM_STAGES)[number],
  dir: string,
  temporary: string,
  limits: ListLimits,
  signal: AbortSignal,
) {
  return async (diag: SyncDiagnostics): Promise<ItemColumns> => {
    const { files, workers, clock, random } = source.platform;
    const bodyPath = `${temporary}/${listBodyName(clock.now(), random)}`;
    const list = listNameOf(stage.file);
    try {
      const answer = await namedList(list, portal.fetchListToFile(stage.action, diag, bodyPath, limits.maxBytes, signal));
      const parsed = await workers.run<unknown, ItemFileResult>('catalogue.parseItemFile', {
        kind: stage.step - 2,
        body: bodyPath,
        output: `${dir}/${stage.file}`,
        columnsOutput: `${dir}/${columnsFileOf(stage.file)}`,
        maxItems: limits.maxItems,
      });
      recordListAnswer(diag, stage.action, answer, { bytes: parsed.bytes, head: parsed.head });
      if (parsed.tooMany) throw new SyncListTooLarge('items', list);
      if (parsed.failed !== undefined || parsed.columns === undefined) throw new WorkerFailure(parsed.failed ?? 'no result');
      return parsed.columns;
    } finally {
      await files.deleteTree(bodyPath).catch(() => undefined);
    }
  };
}

/** Fetches and writes the lists; throws on the first failure, after every part has ended. */
export async function* syncCatalogue(source: SyncSource, diag: SyncDiagnostics): AsyncGenerator<SyncStep, SyncResult> {
  const { dir, limits } = source;
  const { files, dirs, clock } = source.platform;
  const counts = new Map<number, number>();
  const event = (step: number, fraction: number): SyncProgress => ({ step, fraction, counts: new Map(counts) });

  await files.mkdirs(dir);
  yield event(0, 0.02);

  const portal = new PortalClient(source.transport, source.playlist, () => clock.monotonic());
  const userInfo = userInfoOf(await authenticated(portal));
  diag.auth = diagText(userInfo.auth);
  diag.status = diagText(userInfo.status);
  const account = accountInfoOf(userInfo);
  if (!account.auth) throw new SyncRefused('auth');

  // The category lists and the three item lists are fetched and parsed all at once, each in its
  // own worker; events, counts and diagnostics still come in stage order as each part ends.
  const temporary = await dirs.temporary();
  const stop = new AbortController();
  const categories = settle(fetchCategories(source, portal, dir, limits.maxItems, stop.signal));
  const lists = ITEM_STAGES.map((stage) => settle(fetchItems(source, portal, stage, dir, temporary, limits, stop.signal)));
  const ended = () => Promise.all([categories, ...lists]);
  const synced: { categories: CategoryColumns[]; items: ItemColumns[] } = { categories: [], items: [] };
  try {
    yield { ...event(1, 0.08), account: { expDate: account.expDate, status: account.status, maxConnections: account.maxConnections } };
    const cats = await categories;
    Object.assign(diag, cats.diag);
    if (!cats.ok) throw cats.error;
    counts.set(1, cats.value.counts.reduce((a, b) => a + b, 0));
    diag.cats = cats.value.counts;
    synced.categories = cats.value.columns;

    for (let i = 0; i < ITEM_STAGES.length; i++) {
      const stage = ITEM_STAGES[i]!;
      yield event(stage.step, stage.start);
      const list = await lists[i]!;
      Object.assign(diag, list.diag);
      if (!list.ok) throw list.error;
      counts.set(stage.step, list.value.count);
      diag[`n_${stage.action}`] = list.value.count;
      synced.items.push(list.value);
      yield event(stage.step, stage.end);
    }
  } catch (error) {
    // Nothing of this run keeps writing once its failure is reported.
    stop.abort();
    await ended();
    throw error;
  } finally {
    stop.abort();
  }

  return {
    counts: { liveCount: counts.get(2) ?? 0, movieCount: counts.get(3) ?? 0, seriesCount: counts.get(4) ?? 0, lastSync: clock.now() },
    ...synced,
    progress: counts,
  };
}

/**
 * The last step, once the app has applied a result and taken its lists (`loaded`: the live,
 * movie and series counts it now holds). A portal that gave no item at all is refused.
 */
export function finishedSync(result: SyncResult, diag: SyncDiagnostics, loaded: readonly number[]): SyncProgress {
  diag.loaded = [...loaded];
  const { liveCount, movieCount, seriesCount } = result.counts;
  if (liveCount + movieCount + seriesCount === 0) throw new SyncRefused('empty');
  return { step: STEP_DONE, fraction: 1.0, counts: new Map(result.progress) };
}

/** A sync with its diagnostics, handed to `report` once the run ends, fails or loses its listener. */
export async function* reportedSync(
  sync: (diag: SyncDiagnostics) => AsyncGenerator<SyncProgress>,
  now: number,
  report: (diag: SyncDiagnostics) => void,
): AsyncGenerator<SyncProgress> {
  const diag: SyncDiagnostics = { started: localIsoTime(now) };
  try {
    yield* sync(diag);
    diag.result = 'ok';
  } catch (error) {
    diag.result = 'error';
    diag.exception = errorText(error).slice(0, EXCEPTION_LENGTH);
    throw error;
  } finally {
    report(diag);
  }
}
