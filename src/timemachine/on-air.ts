// The programme a channel shows now, from the guide as stored, for the span of a recording.
import type { Clock } from '../platform/basics';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { programmeAt } from '../guide/guide-grid';
import type { GuideStore } from '../guide/guide-store';

const DAY_MS = 24 * 3600_000;

export async function programmeOnAir(guide: GuideStore, clock: Pick<Clock, 'now'>, channel: CatalogueItem): Promise<GuideProgramme | undefined> {
  try {
    await guide.open(false);
    await guide.load([channel]);
    const now = clock.now();
    return programmeAt(guide.programmesOf(channel, now - DAY_MS, now + DAY_MS), now);
  } catch {
    return undefined;
  }
}
