// Live channels on MPV and VLC go through the host's buffer; on MPV a channel the portal archives
// reaches back, through the portal's timeshift, to the buffer's whole length even when the buffer
// itself is new. The hand-over seeks inside what the engine has read ahead of the archive's
// minute, which only libmpv tells, so on VLC the timeline is the buffer's.
import { Engine } from '../player/engines/engine';
import type { PlayerEngine } from '../player/engines/player-engine';
import type { PortalZone } from '../portal/portal-zone';
import type { ArchiveReach } from './timeshift-engine';
import { TimeshiftEngine } from './timeshift-engine';
import type { TimeMachineHub } from './time-machine-hub';
import { timeshiftKeepMs } from './timeshift-settings';

const DAY_MS = 24 * 3600_000;

/** The stream id a live address ends with ("…/123.ts"). */
export function streamIdOf(address: string): number | undefined {
  const match = /\/(\d+)(?:\.\w+)?(?:\?.*)?$/.exec(address);
  return match ? Number(match[1]) : undefined;
}

/** `zone` is the portal's, in which its timeshift addresses are written (the guide knows it). */
export type LiveBufferHub = Pick<TimeMachineHub, 'platform' | 'prefs' | 'catalogue' | 'activePortalClient'>;

export function liveBufferOf(hub: LiveBufferHub, zone: () => PortalZone): (inner: PlayerEngine, kind: Engine) => PlayerEngine | undefined {
  return (inner, kind) => {
    if (kind !== Engine.mpv && kind !== Engine.vlc) return undefined;
    const keepMs = timeshiftKeepMs(hub.prefs);
    const clock = () => hub.platform.clock.now();
    return new TimeshiftEngine(inner, hub.platform.timeMachine.timeshift, {
      keepMs,
      clock,
      archiveOf: (address) => (kind === Engine.mpv ? archiveReach(hub, address, keepMs, clock, zone) : undefined),
    });
  };
}

function archiveReach(hub: LiveBufferHub, address: string, keepMs: number, clock: () => number, zone: () => PortalZone): ArchiveReach | undefined {
  const id = streamIdOf(address);
  const channel = id === undefined ? undefined : hub.catalogue.live.byId(id);
  if (!channel || channel.tvArchive !== 1 || channel.tvArchiveDuration <= 0) return undefined;
  const portal = hub.activePortalClient();
  return {
    get earliestMs() {
      return clock() - Math.min(keepMs, channel.tvArchiveDuration * DAY_MS);
    },
    at: (momentMs) => portal.timeshiftUrl(channel.id, momentMs, clock(), zone()),
  };
}
