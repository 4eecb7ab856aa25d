// "Watch from the start" in the player: the programme on air of an archive channel, from its start.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { PlayerRequest } from '../player/play-item';
import { catchUpRequest } from './catch-up';
import { programmeAt } from './guide-grid';
import type { GuideHub } from './guide-hub';
import { guideOf } from './guide-store';

const DAY_MS = 24 * 3600_000;

/** The catch-up request of what the channel shows now; undefined when the guide does not know it or the portal keeps nothing. */
export async function onAirFromStart(app: GuideHub, channel: CatalogueItem): Promise<PlayerRequest | undefined> {
  const store = guideOf(app);
  await store.open();
  await store.load([channel]);
  const now = app.platform.clock.now();
  const programme = programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now);
  return programme ? catchUpRequest(app.activePortalClient(), channel, programme, store.zone, now) : undefined;
}
