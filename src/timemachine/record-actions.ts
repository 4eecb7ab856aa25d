// Recording from the player and from the programme sheet: the request a channel and a programme
// make, and the word the viewer gets back.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import type { GuideStore } from '../guide/guide-store';
import { programmeOnAir } from './on-air';
import { recordingMarginMs } from './recording-margin';
import { RecordingRefused, type RecordingsStore } from './recordings-store';
import type { TimeMachineHub } from './time-machine-hub';
import { RECORD_TEXT } from './timemachine-texts';

/** Without a guide, a recording made now runs this long unless stopped. */
const UNGUIDED_RECORDING_MS = 60 * 60_000;

/** What the viewer is told when a recording cannot be made. */
export function refusalText(error: unknown): string {
  return error instanceof RecordingRefused ? RECORD_TEXT[error.refusal] : RECORD_TEXT.failedToStart;
}

export interface RecordingPlace {
  hub: TimeMachineHub;
  recordings: RecordingsStore;
  guide: GuideStore;
}

/** Records the channel from now to the end of what it shows (the guide's programme, plus the margin). */
export async function recordChannelNow({ hub, recordings, guide }: RecordingPlace, channel: CatalogueItem, url: string): Promise<string> {
  const programme = await programmeOnAir(guide, hub.platform.clock, channel);
  const now = hub.platform.clock.now();
  try {
    await recordings.recordNow({
      url,
      title: programme?.title || channel.name,
      channelName: channel.name,
      streamId: channel.id,
      playlistId: hub.active?.id ?? '',
      stopMs: programme ? programme.stopMs + recordingMarginMs(hub.prefs) : now + UNGUIDED_RECORDING_MS,
    });
    return RECORD_TEXT.started;
  } catch (error) {
    return refusalText(error);
  }
}

/** Schedules a programme yet to come, with the margins before and after. */
export async function scheduleProgramme({ hub, recordings }: RecordingPlace, channel: CatalogueItem, programme: GuideProgramme): Promise<string> {
  const margin = recordingMarginMs(hub.prefs);
  try {
    await recordings.schedule({
      url: hub.activePortalClient().liveUrl(channel.id),
      title: programme.title || channel.name,
      channelName: channel.name,
      streamId: channel.id,
      playlistId: hub.active?.id ?? '',
      startMs: programme.startMs - margin,
      stopMs: programme.stopMs + margin,
    });
    return RECORD_TEXT.scheduledToast;
  } catch (error) {
    return refusalText(error);
  }
}

