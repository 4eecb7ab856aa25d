// The catalogue sync: authenticate, fetch the three category lists together and the three item
// lists one after another, parse and write them in background workers, save the counts, reload.
import type { AppState } from '../app/app-state';
import { accountInfoOf } from './account-info';
import type { CategoryFilesResult, ItemFileResult } from './catalogue-tasks';
import { textOf } from './converters';
import { localIsoTime } from './local-time';
import { isHttpFailure } from '../platform/http';
import { listLimitsOf } from './list-limits';
import { PortalClient, type SyncDiagnostics, isAccountRefusal, recordListAnswer, userInfoOf } from './portal-client';
import { LIST_BODY_PREFIX } from './sync-leftovers';
import { type ListName, SyncListTooLarge, SyncRefused, WorkerFailure, errorText } from './sync-error';
import { CATEGORY_ACTIONS, CATEGORY_FILES, ITEM_STAGES, STEP_DONE, type SyncProgress } from './sync-progress';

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

export async function* syncCatalogue(app: AppState, diag: SyncDiagnostics): AsyncGenerator<SyncProgress> {
  // Raises NoActivePlaylist when there is none.
  const dir = app.playlistDir();
  const active = app.active!;
  const { files, workers, dirs, http, clock } = app.platform;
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

  yield event(1, 0.08);
  const bodies = await allEnded(CATEGORY_ACTIONS.map((action, i) => namedList(listNameOf(CATEGORY_FILES[i]!), portal.fetchList(action, diag))));
  const cats = await workers.run<unknown, CategoryFilesResult>('catalogue.parseCategoryFiles', {
    bodies,
    outputs: CATEGORY_FILES.map((file) => `${dir}/${file}`),
    maxItems: limits.maxItems,
  });
  if (cats.tooMany !== undefined) throw new SyncListTooLarge('items', listNameOf(CATEGORY_FILES[cats.tooMany] ?? CATEGORY_FILES[0]));
  if (cats.failed !== undefined || !cats.counts) throw new WorkerFailure(cats.failed ?? 'no result');
  counts.set(1, cats.counts.reduce((a, b) => a + b, 0));
  diag.cats = cats.counts;

  const temporary = await dirs.temporary();
  for (const stage of ITEM_STAGES) {
    yield event(stage.step, stage.start);
    const bodyPath = `${temporary}/${LIST_BODY_PREFIX}${clock.now()}_${++bodyCounter}.json`;
    const list = listNameOf(stage.file);
    try {
      const answer = await namedList(list, portal.fetchListToFile(stage.action, diag, bodyPath, limits.maxBytes));
      const parsed = await workers.run<unknown, ItemFileResult>('catalogue.parseItemFile', {
        kind: stage.step - 2,
        body: bodyPath,
        output: `${dir}/${stage.file}`,
        maxItems: limits.maxItems,
      });
      recordListAnswer(diag, stage.action, answer, parsed);
      if (parsed.tooMany) throw new SyncListTooLarge('items', list);
      if (parsed.failed !== undefined || parsed.count === undefined) throw new WorkerFailure(parsed.failed ?? 'no result');
      counts.set(stage.step, parsed.count);
      diag[`n_${stage.action}`] = parsed.count;
    } finally {
      await files.deleteTree(bodyPath).catch(() => undefined);
    }
    yield event(stage.step, stage.end);
  }

  app.updateActive({
    liveCount: counts.get(2) ?? 0,
    movieCount: counts.get(3) ?? 0,
    seriesCount: counts.get(4) ?? 0,
    lastSync: clock.now(),
  });
  await app.savePlaylists();

  const store = app.catalogue;
  await store.loadCatalogue(true);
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
