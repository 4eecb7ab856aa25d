// The catalogue sync: authenticate, fetch the three category lists together and the three item
// lists one after another, parse and write them in background workers, save the counts, reload.
import type { AppState } from '../app/app-state';
import { accountInfoOf } from './account-info';
import type { CategoryFilesResult, ItemFileResult } from './catalogue-tasks';
import type { CategoryColumns } from './category-columns';
import type { ItemColumns } from './item-columns';
import { textOf } from './converters';
import { localIsoTime } from './local-time';
import { isHttpFailure } from '../platform/http';
import { type ListLimits, listLimitsOf } from './list-limits';
import { PortalClient, type SyncDiagnostics, isAccountRefusal, recordListAnswer, userInfoOf } from './portal-client';
import { LIST_BODY_PREFIX } from './sync-leftovers';
import { type ListName, SyncListTooLarge, SyncRefused, WorkerFailure, errorText } from './sync-error';
import { CATEGORY_ACTIONS, CATEGORY_FILES, ITEM_STAGES, STEP_DONE, columnsFileOf, type SyncProgress } from './sync-progress';

const EXCEPTION_LENGTH = 300;
let bodyCounter = 0;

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
function fetchCategories(app: AppState, portal: PortalClient, dir: string, maxItems: number, signal: AbortSignal) {
  return async (diag: SyncDiagnostics): Promise<{ counts: number[]; columns: CategoryColumns[] }> => {
    const bodies = await allEnded(CATEGORY_ACTIONS.map((action, i) => namedList(listNameOf(CATEGORY_FILES[i]!), portal.fetchList(action, diag, undefined, signal))));
    // The entries in the order the actions are listed, whatever order they ended in.
    const entries = CATEGORY_ACTIONS.map((action) => [action, diag[action]] as const);
    for (const [action] of entries) delete diag[action];
    for (const [action, entry] of entries) diag[action] = entry;
    const cats = await app.platform.workers.run<unknown, CategoryFilesResult>('catalogue.parseCategoryFiles', {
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
  app: AppState,
  portal: PortalClient,
  stage: (typeof ITEM_STAGES)[number],
  dir: string,
  temporary: string,
  limits: ListLimits,
  signal: AbortSignal,
) {
  return async (diag: SyncDiagnostics): Promise<ItemColumns> => {
    const { files, workers, clock } = app.platform;
    const bodyPath = `${temporary}/${LIST_BODY_PREFIX}${clock.now()}_${++bodyCounter}.json`;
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

export async function* syncCatalogue(app: AppState, diag: SyncDiagnostics): AsyncGenerator<SyncProgress> {
  // Raises NoActivePlaylist when there is none.
  const dir = app.playlistDir();
  const active = app.active!;
  const { files, dirs, http, clock } = app.platform;
  const counts = new Map<number, number>();
  const event = (step: number, fraction: number): SyncProgress => ({ step, fraction, counts: new Map(counts) });

  await files.mkdirs(dir);
  yield event(0, 0.02);

  const portal = new PortalClient(http, active, () => clock.monotonic());
  const limits = listLimitsOf(app.prefs);
  const userInfo = userInfoOf(await authenticated(portal));
  diag.auth = diagText(userInfo.auth);
  diag.status = diagText(userInfo.status);
  const account = accountInfoOf(userInfo);
  if (!account.auth) throw new SyncRefused('auth');
  app.updateActive({ expDate: account.expDate, status: account.status, maxConnections: account.maxConnections });

  // The category lists and the three item lists are fetched and parsed all at once, each in its
  // own worker; events, counts and diagnostics still come in stage order as each part ends.
  const temporary = await dirs.temporary();
  const stop = new AbortController();
  const categories = settle(fetchCategories(app, portal, dir, limits.maxItems, stop.signal));
  const lists = ITEM_STAGES.map((stage) => settle(fetchItems(app, portal, stage, dir, temporary, limits, stop.signal)));
  const ended = () => Promise.all([categories, ...lists]);
  const synced: { categories: CategoryColumns[]; items: ItemColumns[] } = { categories: [], items: [] };
  try {
    yield event(1, 0.08);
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

  app.updateActive({
    liveCount: counts.get(2) ?? 0,
    movieCount: counts.get(3) ?? 0,
    seriesCount: counts.get(4) ?? 0,
    lastSync: clock.now(),
  });
  await app.savePlaylists();

  const store = app.catalogue;
  // The lists as just written: the same records a read of the six files would give.
  await store.takeSynced(synced.categories, synced.items);
  diag.loaded = [store.live.length, store.movies.length, store.series.length];

  if ((counts.get(2) ?? 0) + (counts.get(3) ?? 0) + (counts.get(4) ?? 0) === 0) throw new SyncRefused('empty');
  yield event(STEP_DONE, 1.0);
}

/** The sync with its diagnostics, sent once the run ends, fails or loses its listener. */
export async function* runSync(app: AppState): AsyncGenerator<SyncProgress> {
  const diag: SyncDiagnostics = { started: localIsoTime(app.platform.clock.now()) };
  try {
    yield* syncCatalogue(app, diag);
    diag.result = 'ok';
  } catch (error) {
    diag.result = 'error';
    diag.exception = errorText(error).slice(0, EXCEPTION_LENGTH);
    throw error;
  } finally {
    app.service.sendDiag(app.deviceId, diag);
  }
}
