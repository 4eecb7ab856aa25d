// The overlay's bottom row while a live channel plays through its buffer: the moment shown as a
// clock time, the slider over the buffer (and the archive before it), how far behind live the
// picture is, the button back to live and the record button.
import { useEffect, useRef, type ReactNode } from 'react';
import { clockText } from '../guide/catch-up';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { isolate, isolateLtr } from '../ui/bidi';
import { BidiText } from '../ui/bidi-text';
import { OverlayRow } from '../player/overlay-rows';
import { PositionSlider } from '../player/position-slider';
import { formatTime, type PlayerScreenState } from '../player/player-screen-state';
import { RecordMark } from './record-mark';
import { recordChannelNow } from './record-actions';
import { useRecordings } from './recordings-context';
import { useTimeMachineHub } from './time-machine-hub';
import { useGuide } from '../guide/guide-context';
import { useSelector } from '../ui/use-selector';
import type { TimeshiftEngine } from './timeshift-engine';
import { RECORD_TEXT, TIMESHIFT_TEXT } from './timemachine-texts';

/** "HH:mm:ss" of a moment, in the device's local time. */
function clockWithSeconds(ms: number): string {
  return `${clockText(ms)}:${String(new Date(ms).getSeconds()).padStart(2, '0')}`;
}

/** The line beside the slider: behind live by how much (and from the archive), or at live. */
export function behindText(engine: Pick<TimeshiftEngine, 'isBehindLive' | 'behindLiveMs' | 'playingArchive'>): string | undefined {
  if (!engine.isBehindLive) return undefined;
  const behind = TIMESHIFT_TEXT.behind + isolateLtr(formatTime(engine.behindLiveMs));
  return engine.playingArchive ? `${behind} • ${TIMESHIFT_TEXT.fromArchive}` : behind;
}

export function TimeshiftRow({ screen, engine, trailing, above }: { screen: PlayerScreenState; engine: TimeshiftEngine; trailing: ReactNode; /** The live row's next programme and engine, on a line of their own. */ above: ReactNode }) {
  const hub = useTimeMachineHub();
  const store = useRecordings();
  const guide = useGuide();
  const item = screen.player.current;
  const channel = item.channel;
  const url = engine.liveAddress ?? item.address;
  const recording = useSelector(store, (s) => s.recordingOf(url, hub.platform.clock.now())?.status === 'recording');
  useEffect(() => {
    void store.load();
    store.setWatching(engine.liveAddress);
    return () => store.setWatching(undefined);
  }, [store, engine.liveAddress]);
  // a recording due that the connections cannot carry beside this channel is said before it fails
  useEffect(() => store.conflicts.on((recording) => screen.showToast(RECORD_TEXT.conflict(isolate(recording.title)))), [store, screen]);
  // the disk keeps its reserve: said once, when the buffer first gives way
  const toldShort = useRef(false);
  useEffect(() => {
    if (!engine.shortened || toldShort.current) return;
    toldShort.current = true;
    screen.showToast(TIMESHIFT_TEXT.shortened + formatTime(engine.liveEdgeMs - engine.bufferStartMs));
  }, [engine.shortened]);
  const behind = behindText(engine);
  const record = () => {
    if (!channel || recording) return;
    void recordChannelNow({ hub, recordings: store, guide }, channel, url).then((text) => screen.showToast(text));
    screen.restartHideTimer();
  };
  return (
    <>
    {above}
    <OverlayRow row="bottom" entry={['player-slider']} entryBelow={['player-fit']} dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <div data-testid="player-moment" style={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', minWidth: 74, textAlign: 'center' }}>{clockWithSeconds(engine.momentMs)}</div>
      <PositionSlider screen={screen} />
      <div dir="rtl" data-testid="player-behind-live" style={{ fontSize: 14.5, fontWeight: 700, color: '#E0E0E0', whiteSpace: 'nowrap', minWidth: 160, textAlign: 'center' }}>
        {behind ? <BidiText text={behind} /> : null}
      </div>
      <PillButton label={TIMESHIFT_TEXT.live} highlighted={!engine.isBehindLive} onActivate={() => void engine.goLive().then(() => screen.restartHideTimer())} testId="player-go-live">
        <span style={{ width: 8, height: 8, borderRadius: 4, background: '#fff' }} />
      </PillButton>
      {channel && (
        <PillButton label={recording ? RECORD_TEXT.recording : RECORD_TEXT.recordNow} onActivate={record} testId="player-record">
          <RecordMark size={12} pulsing={recording} />
        </PillButton>
      )}
      {trailing}
    </OverlayRow>
    </>
  );
}

function PillButton({ label, highlighted = false, onActivate, testId, children }: { label: string; highlighted?: boolean; onActivate: () => void; testId: string; children: ReactNode }) {
  return (
    <FocusTile onActivate={onActivate} label={label} radius={20} focusScale={1.08} testId={testId}>
      <div dir="rtl" style={{ height: 40, padding: '0 14px', boxSizing: 'border-box', borderRadius: 20, display: 'flex', alignItems: 'center', gap: 8, background: highlighted ? COLOR.accent : 'rgba(20, 20, 20, 0.62)', border: '1px solid rgba(255, 255, 255, 0.14)', color: COLOR.text, fontSize: 14.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {children}
        <span>{label}</span>
      </div>
    </FocusTile>
  );
}
