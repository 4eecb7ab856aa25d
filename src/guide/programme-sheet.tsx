// The sheet of one programme: title, day and times, channel, description, and "watch from the
// start" when the channel's portal keeps it.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { FocusTile } from '../ui/focus-tile';
import { useSnackbar } from '../ui/snackbar';
import { recordChannelNow, scheduleProgramme } from '../timemachine/record-actions';
import { RECORD_TEXT } from '../timemachine/timemachine-texts';
import { useRecordings } from '../timemachine/recordings-context';
import { useTimeMachineHub } from '../timemachine/time-machine-hub';
import { useGuide } from './guide-context';
import { useCloseRoute } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { programmeTimes } from './catch-up';
import { GUIDE_TEXT } from './guide-texts';

/**
 * Pads to two digits: 7 gives "07", while 12 stays as it is.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy/MM/dd" in the device's local time. */
function dayText(ms: number): string {
  // The getters read local time, and getMonth counts from 0, hence the + 1: a start on 5 March
  // 2026 gives month 2 and prints "2026/03/05".
  const d = new Date(ms);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/**
 * The label is used twice, as the visible text and as the tile's own label. Autofocus is left to
 * the caller, which must give it to one button of the sheet only.
 */
function SheetButton({ label, onActivate, accent, autofocus, testId }: { label: string; onActivate: () => void; accent?: boolean; autofocus?: boolean; testId: string }) {
  return (
    <FocusTile radius={10} onActivate={onActivate} autofocus={autofocus} label={label} testId={testId}>
      <div style={{ padding: '10px 22px', borderRadius: 10, background: accent ? COLOR.accent : COLOR.surfaceRaised, color: COLOR.text, fontSize: 16, fontWeight: 700 }}>{label}</div>
    </FocusTile>
  );
}

export interface ProgrammeSheetProps {
  channel: CatalogueItem;
  programme: GuideProgramme;
  /**
   * Decided by the caller, not worked out here. It is tested before the start time, so it alone
   * picks recording now over scheduling.
   */
  onAir: boolean;
  /** Present when the programme can be played from its start. */
  onFromStart?: () => void;
  /**
   * When absent, its button is not drawn, and the focus can fall to the close button.
   */
  onWatchChannel?: () => void;
}

export function ProgrammeSheet({ channel, programme, onAir, onFromStart, onWatchChannel }: ProgrammeSheetProps) {
  const close = useCloseRoute();
  const hub = useTimeMachineHub();
  // The hooks sit inside the literal, so they still run on each render in the same order. They
  // can't move into the record handlers, which run on a press.
  const place = { hub, recordings: useRecordings(), guide: useGuide() };
  const snackbar = useSnackbar();
  // Compared at render time, and strictly: a programme starting at this very millisecond is not
  // upcoming. One that is neither on air nor upcoming has no record action, so its button is left
  // out.
  const upcoming = programme.startMs > hub.platform.clock.now();
  // a programme on air is recorded from now, one to come is scheduled with its margins
  const record = onAir
    ? () => void recordChannelNow(place, channel, hub.activePortalClient().liveUrl(channel.id)).then((text) => snackbar.show(text))
    : upcoming
      ? () => void scheduleProgramme(place, channel, programme).then((text) => snackbar.show(text))
      : undefined;
  // Closes the sheet before acting, so what the action opens or shows comes after the close was
  // asked for. The recording actions finish later still: their message arrives through the
  // snackbar once the promise resolves, and doesn't need the sheet. The live address is also asked
  // for at the press, not at render.
  const run = (action: () => void) => () => {
    close();
    action();
  };
  // One button takes the focus: "from the start" if offered, else "watch channel", else "close". A
  // new button must join this chain, or two would claim it. The record button stays out of it. An
  // empty title falls back to the channel's name, and an empty description to a muted notice.
  return (
    <div data-screen="programme-sheet" style={{ width: '100%', boxSizing: 'border-box', padding: '26px 40px 30px', background: COLOR.surface, borderTop: `3px solid ${COLOR.accent}`, color: COLOR.text }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h2 data-programme-title dir="auto" style={{ margin: 0, fontSize: 26, fontWeight: 800, textAlign: 'right' }}>{programme.title || channel.name}</h2>
        {onAir && <span style={{ padding: '2px 10px', borderRadius: 10, background: COLOR.accent, fontSize: 13, fontWeight: 700 }}>{GUIDE_TEXT.onNow}</span>}
      </div>
      <div style={{ marginTop: 8, color: COLOR.textMuted, fontSize: 15 }}>
        <bdi>{channel.name}</bdi>
        <span> • </span>
        <span style={{ direction: 'ltr', unicodeBidi: 'isolate' }}>{dayText(programme.startMs)}</span>
        <span> • </span>
        <span data-programme-times style={{ direction: 'ltr', unicodeBidi: 'isolate' }}>{programmeTimes(programme)}</span>
      </div>
      <p dir="auto" style={{ margin: '16px 0 22px', fontSize: 16, lineHeight: 1.6, maxWidth: 900, textAlign: 'right', color: programme.description ? COLOR.text : COLOR.textMuted }}>
        {programme.description || GUIDE_TEXT.noDescription}
      </p>
      <div style={{ display: 'flex', gap: 14 }}>
        {onFromStart && <SheetButton label={GUIDE_TEXT.fromStart} accent autofocus onActivate={run(onFromStart)} testId="programme-from-start" />}
        {record && <SheetButton label={onAir ? RECORD_TEXT.recordNow : RECORD_TEXT.schedule} onActivate={run(record)} testId="programme-record" />}
        {onWatchChannel && <SheetButton label={GUIDE_TEXT.watchChannel} autofocus={!onFromStart} onActivate={run(onWatchChannel)} testId="programme-watch" />}
        <SheetButton label={GUIDE_TEXT.close} autofocus={!onFromStart && !onWatchChannel} onActivate={() => close()} testId="programme-close" />
      </div>
    </div>
  );
}
