// Which programmes can be played again from their start, and the address that plays them.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme, PortalClient } from '../portal/portal-client';
import { type PortalZone, timeshiftStartText } from '../portal/portal-zone';
import { Kind } from '../portal/kind';
import { liveKey, newEntry } from '../library/library-entry';
import type { CatchUpSpan, PlayerRequest } from '../player/play-item';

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

/**
 * The programme's timeshift address (as `timeshiftUrl` writes it) moved on to another moment: the
 * portal starts a timeshift at a whole minute of its zone, and serves to the programme's end.
 */
export function catchUpAddressAt(address: string, span: CatchUpSpan, momentMs: number): string {
  const parts = address.split('/');
  if (parts.length < 4) return address;
  parts[parts.length - 3] = String(Math.max(1, Math.ceil((span.stopMs - momentMs) / 60_000)));
  parts[parts.length - 2] = timeshiftStartText(span.zone, momentMs);
  return parts.join('/');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" in the device's local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:mm - HH:mm" of a programme, in the device's local time. */
export function programmeTimes(programme: Pick<GuideProgramme, 'startMs' | 'stopMs'>): string {
  return `${clockText(programme.startMs)} - ${clockText(programme.stopMs)}`;
}

/** The player on one catch-up item: the programme from its start, with its title and times in the overlay. */
export function catchUpRequest(
  portal: PortalClient,
  channel: CatalogueItem,
  programme: GuideProgramme,
  zone: PortalZone,
  nowMs: number,
): PlayerRequest | undefined {
  const address = catchUpUrl(portal, channel, programme, zone, nowMs);
  if (address === undefined) return undefined;
  const title = programme.title || channel.name;
  return {
    index: 0,
    items: [{
      address,
      title,
      subtitle: `${channel.name} • ${programmeTimes(programme)}`,
      channel,
      entry: newEntry({ key: liveKey(channel.id), kind: Kind.live, id: channel.id, name: channel.name, image: channel.image }),
      catchUp: { startMs: programme.startMs, stopMs: programme.stopMs, zone },
    }],
  };
}
