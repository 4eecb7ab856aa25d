// Live channels on MPV go through the host's buffer; a channel the portal archives reaches back,
// through the portal's timeshift, to the buffer's whole length even when the buffer itself is new.
import type { AppState } from '../app/app-state';
import { guideOf } from '../guide/guide-store';
import { Engine } from '../player/engines/engine';
import type { PlayerEngine } from '../player/engines/player-engine';
import type { ArchiveReach } from './timeshift-engine';
import { TimeshiftEngine } from './timeshift-engine';
import { timeshiftKeepMs } from './timeshift-settings';

const DAY_MS = 24 * 3600_000;

/** The stream id a live address ends with ("…/123.ts"). */
export function streamIdOf(address: string): number | undefined {
  const match = /\/(\d+)(?:\.\w+)?(?:\?.*)?$/.exec(address);
  return match ? Number(match[1]) : undefined;
}

export function liveBufferOf(app: AppState): (inner: PlayerEngine, kind: Engine) => PlayerEngine | undefined {
  return (inner, kind) => {
    if (kind !== Engine.mpv) return undefined;
    const keepMs = timeshiftKeepMs(app.prefs);
    const clock = () => app.platform.clock.now();
    return new TimeshiftEngine(inner, app.platform.timeMachine.timeshift, {
      keepMs,
      clock,
      archiveOf: (address) => archiveReach(app, address, keepMs, clock),
    });
  };
}

function archiveReach(app: AppState, address: string, keepMs: number, clock: () => number): ArchiveReach | undefined {
  const id = streamIdOf(address);
  const channel = id === undefined ? undefined : app.catalogue.live.byId(id);
  if (!channel || channel.tvArchive !== 1 || channel.tvArchiveDuration <= 0) return undefined;
  const portal = app.activePortalClient();
  const zone = guideOf(app).zone;
  return {
    get earliestMs() {
      return clock() - Math.min(keepMs, channel.tvArchiveDuration * DAY_MS);
    },
    at: (momentMs) => portal.timeshiftUrl(channel.id, momentMs, clock(), zone),
  };
}
