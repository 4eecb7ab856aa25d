// The programme a channel shows now, from the guide as stored, for the span of a recording.
import type { AppState } from '../app/app-state';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { programmeAt } from '../guide/guide-grid';
import { guideOf } from '../guide/guide-store';

const DAY_MS = 24 * 3600_000;

export async function programmeOnAir(app: AppState, channel: CatalogueItem): Promise<GuideProgramme | undefined> {
  try {
    const store = guideOf(app);
    await store.open(false);
    await store.load([channel]);
    const now = app.platform.clock.now();
    return programmeAt(store.programmesOf(channel, now - DAY_MS, now + DAY_MS), now);
  } catch {
    return undefined;
  }
}
