// "Watch from the start" in the player: the programme on air from its start, through the live
// buffer when it began inside it, else from the portal's archive.
import type { Clock } from '../platform/basics';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { PortalClient } from '../portal/portal-client';
import type { PlayerRequest } from '../player/play-item';
import { catchUpRequest } from './catch-up';
import { programmeAt } from './guide-grid';
import type { GuideStore } from './guide-store';

const DAY_MS = 24 * 3600_000;

/** The catch-up request of what the channel shows now; undefined when the guide does not know it or the portal keeps nothing. */
/** What it needs of the app: the clock and the active playlist's portal client. */
export interface OnAirApp {
  readonly platform: { readonly clock: Pick<Clock, 'now'> };
  activePortalClient(): PortalClient;
}

export async function onAirFromStart(app: OnAirApp, store: GuideStore, channel: CatalogueItem): Promise<PlayerRequest | undefined> {
  await store.open();
  await store.load([channel]);
  const now = app.platform.clock.now();
  const programme = programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now);
  return programme ? catchUpRequest(app.activePortalClient(), channel, programme, store.zone, now) : undefined;
}

/** When the programme the channel shows now began; undefined when the guide does not know. */
export async function onAirStartMs(store: GuideStore, clock: Pick<Clock, 'now'>, channel: CatalogueItem): Promise<number | undefined> {
  await store.open(false);
  await store.load([channel]);
  const now = clock.now();
  return programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now)?.startMs;
}
