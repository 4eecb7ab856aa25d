// "Watch from the start" in the player: the programme on air from its start, through the live
// buffer when it started inside it, else from the portal's archive.
import type { AppState } from '../app/app-state';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { PlayerRequest } from '../player/play-item';
import { catchUpRequest } from './catch-up';
import { programmeAt } from './guide-grid';
import { guideOf } from './guide-store';

const DAY_MS = 24 * 3600_000;

/** When the programme the channel shows now began; undefined when the guide does not know. */
export async function onAirStartMs(app: AppState, channel: CatalogueItem): Promise<number | undefined> {
  const store = guideOf(app);
  await store.open(false);
  await store.load([channel]);
  const now = app.platform.clock.now();
  return programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now)?.startMs;
}

/** The catch-up request of what the channel shows now; undefined when the guide does not know it or the portal keeps nothing. */
export async function onAirFromStart(app: AppState, channel: CatalogueItem): Promise<PlayerRequest | undefined> {
  const store = guideOf(app);
  await store.open();
  await store.load([channel]);
  const now = app.platform.clock.now();
  const programme = programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now);
  return programme ? catchUpRequest(app.activePortalClient(), channel, programme, store.zone, now) : undefined;
}
