// Which programmes can be played again from their start, and the address that plays them.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme, PortalClient } from '../portal/portal-client';
import type { PortalZone } from '../portal/portal-zone';

const DAY_MS = 24 * 3600_000;

/** A programme that has begun, on a channel whose portal still keeps it. */
export function canCatchUp(channel: Pick<CatalogueItem, 'tvArchive' | 'tvArchiveDuration'>, programme: GuideProgramme, nowMs: number): boolean {
  if (channel.tvArchive !== 1 || channel.tvArchiveDuration <= 0) return false;
  return programme.startMs < nowMs && programme.startMs >= nowMs - channel.tvArchiveDuration * DAY_MS;
}

/** The timeshift address of the programme from its start; undefined when the portal does not keep it. */
export function catchUpUrl(
  portal: PortalClient,
  channel: Pick<CatalogueItem, 'id' | 'tvArchive' | 'tvArchiveDuration'>,
  programme: GuideProgramme,
  zone: PortalZone,
  nowMs: number,
): string | undefined {
  if (!canCatchUp(channel, programme, nowMs)) return undefined;
  return portal.timeshiftUrl(channel.id, programme.startMs, programme.stopMs, zone);
}
