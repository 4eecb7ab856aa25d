// Recording from the player and from the programme sheet: the request a channel and a programme
// make, and the word the viewer gets back.
import type { AppState } from '../app/app-state';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { programmeOnAir } from './on-air';
import { recordingMarginMs, recordingsOf } from './recordings-of';
import { RecordingRefused } from './recordings-store';
import { RECORD_TEXT } from './timemachine-texts';

/** Without a guide, a recording made now runs this long unless stopped. */
const UNGUIDED_RECORDING_MS = 60 * 60_000;

/** What the viewer is told when a recording cannot be made. */
export function refusalText(error: unknown): string {
  return error instanceof RecordingRefused ? RECORD_TEXT[error.refusal] : RECORD_TEXT.failedToStart;
}

/** Records the channel from now to the end of what it shows (the guide's programme, plus the margin). */
export async function recordChannelNow(app: AppState, channel: CatalogueItem, url: string): Promise<string> {
  const programme = await programmeOnAir(app, channel);
  const now = app.platform.clock.now();
  try {
    await recordingsOf(app).recordNow({
      url,
      title: programme?.title || channel.name,
      channelName: channel.name,
      streamId: channel.id,
      playlistId: app.active?.id ?? '',
      stopMs: programme ? programme.stopMs + recordingMarginMs(app) : now + UNGUIDED_RECORDING_MS,
    });
    return RECORD_TEXT.started;
  } catch (error) {
    return refusalText(error);
  }
}

/** Schedules a programme yet to come, with the margins before and after. */
export async function scheduleProgramme(app: AppState, channel: CatalogueItem, programme: GuideProgramme): Promise<string> {
  const margin = recordingMarginMs(app);
  try {
    await recordingsOf(app).schedule({
      url: app.activePortalClient().liveUrl(channel.id),
      title: programme.title || channel.name,
      channelName: channel.name,
      streamId: channel.id,
      playlistId: app.active?.id ?? '',
      startMs: programme.startMs - margin,
      stopMs: programme.stopMs + margin,
    });
    return RECORD_TEXT.scheduledToast;
  } catch (error) {
    return refusalText(error);
  }
}
