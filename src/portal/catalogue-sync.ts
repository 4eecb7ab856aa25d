// The catalogue sync: authenticate, fetch the three category lists together and the three item
// lists one after another, parse and write them in background workers, save the counts, reload.
import type { AppState } from '../app/app-state';
import { accountInfoOf } from './account-info';
import type { CategoryFilesResult, ItemFileResult } from './catalogue-tasks';
import { textOf } from './converters';
import { localIsoTime } from './local-time';
import { PortalClient, type SyncDiagnostics, recordListAnswer, userInfoOf } from './portal-client';
import { SyncRefused, WorkerFailure, errorText } from './sync-error';
import { CATEGORY_ACTIONS, CATEGORY_FILES, ITEM_STAGES, STEP_DONE, type SyncProgress } from './sync-progress';

const EXCEPTION_LENGTH = 300;
let bodyCounter = 0;

function diagText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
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
  const userInfo = userInfoOf(await portal.authenticate());
  diag.auth = diagText(userInfo.auth);
  diag.status = diagText(userInfo.status);
  const account = accountInfoOf(userInfo);
  if (!account.auth) throw new SyncRefused('auth');
  app.updateActive({ expDate: account.expDate, status: account.status, maxConnections: account.maxConnections });

  yield event(1, 0.08);
  const bodies = await allEnded(CATEGORY_ACTIONS.map((action) => portal.fetchList(action, diag)));
  const cats = await workers.run<unknown, CategoryFilesResult>('catalogue.parseCategoryFiles', {
    bodies,
    outputs: CATEGORY_FILES.map((file) => `${dir}/${file}`),
  });
  if (cats.failed !== undefined || !cats.counts) throw new WorkerFailure(cats.failed ?? 'no result');
  counts.set(1, cats.counts.reduce((a, b) => a + b, 0));
  diag.cats = cats.counts;

  const temporary = await dirs.temporary();
  for (const stage of ITEM_STAGES) {
    yield event(stage.step, stage.start);
    const bodyPath = `${temporary}/list_${clock.now()}_${++bodyCounter}.json`;
    try {
      const answer = await portal.fetchListToFile(stage.action, diag, bodyPath);
      const parsed = await workers.run<unknown, ItemFileResult>('catalogue.parseItemFile', {
        kind: stage.step - 2,
        body: bodyPath,
        output: `${dir}/${stage.file}`,
      });
      recordListAnswer(diag, stage.action, answer, parsed);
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
