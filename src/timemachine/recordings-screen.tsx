// Every recording: recording now (time so far and size), scheduled, done and failed; play a
// recording like a downloaded film, stop one in progress, delete with the downloads' confirmation.
import { useEffect, useState } from 'react';
import type { Recording, RecordingStatus } from '../platform/time-machine';
import { arabicCount } from '../ui/arabic-count';
import { isolate, isolateLtr } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute, useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useSelector } from '../ui/use-selector';
import { sizeText } from '../library/size-text';
import { formatTime } from '../player/player-screen-state';
import { programmeTimes } from '../guide/catch-up';
import { RecordMark, RECORD_RED } from './record-mark';
import { recordingRequest } from './recording-play';
import { useRecordings } from './recordings-context';
import { useTimeMachineHub } from './time-machine-hub';
import { useLibrary } from '../library/library-context';
import { RECORDINGS_TEXT } from './timemachine-texts';

/**
 * A section is drawn only for a status listed here, in this order, so a status left out would hide
 * its recordings from the screen. The array type does not enforce that the list is complete.
 */
const SECTION_ORDER: readonly RecordingStatus[] = ['recording', 'scheduled', 'done', 'failed'];

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy/MM/dd" of a moment, in the device's local time. */
function dayText(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: 5 January 2025 gives "2025/01/05".
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** The line under a recording's title; times and sizes with Latin units marked left to right. */
export function recordingLine(recording: Recording, nowMs: number): string {
  // The date is that of the start alone, so a recording that runs past midnight still carries the
  // day it began. Date and times are isolated as one run, which keeps their order inside an Arabic
  // line.
  const span = isolateLtr(`${dayText(recording.startMs)} ${programmeTimes(recording)}`);
  switch (recording.status) {
    case 'scheduled':
      return span;
    case 'recording':
      // Before the first byte, firstByteMs is 0 and nowMs stands in for it, so the elapsed time is
      // 0 rather than the whole time since 1970. With a first byte at 1,000,000 and now at
      // 1,065,000, formatTime gets 65,000.
      return `${RECORDINGS_TEXT.elapsed}${isolateLtr(formatTime(nowMs - (recording.firstByteMs || nowMs)))} • ${isolateLtr(sizeText(recording.bytes))}`;
    case 'done':
      return `${span} • ${isolateLtr(sizeText(recording.bytes))} • ${arabicCount(recording.gaps.length, RECORDINGS_TEXT.gaps)}`;
    case 'failed':
      // A failure without a stated reason reads as noStream. The size appears only when something
      // was written, as when the disk filled partway.
      return `${RECORDINGS_TEXT.failures[recording.failure ?? 'noStream']}${recording.bytes > 0 ? ` • ${isolateLtr(sizeText(recording.bytes))}` : ''}`;
  }
}

/**
 * Draws the store's list and keeps no copy of it: stopping and deleting go to the store, and the
 * rows change when the recorder's next report replaces the list.
 */
export function RecordingsScreen() {
  const hub = useTimeMachineHub();
  const library = useLibrary();
  const close = useCloseRoute();
  const navigator = useNavigator();
  const store = useRecordings();
  const recordings = useSelector(store, (s) => s.recordings);
  // The store remembers its first load, so coming back here does not list again. The void keeps
  // the promise from being returned to React, which expects a cleanup function or nothing.
  useEffect(() => void store.load(), [store]);
  // the time recorded so far moves on every second, between the host's reports too
  const running = recordings.some((r) => r.status === 'recording');
  const [now, setNow] = useState(() => hub.platform.clock.now());
  useEffect(() => {
    // Runs on every new list as well, so a report is measured against the present moment and not
    // the last tick.
    setNow(hub.platform.clock.now());
    if (!running) return;
    const timer = setInterval(() => setNow(hub.platform.clock.now()), 1000);
    // Each new list runs the effect again; without this the intervals would pile up.
    return () => clearInterval(timer);
  }, [running, recordings]);
  const play = (recording: Recording) => {
    const request = recordingRequest(recording, (key) => library.progressOf(key));
    // There is no request for a scheduled recording or one whose parts are all empty, so
    // activating such a row does nothing.
    if (request) void navigator.show({ name: 'player', request });
  };
  const askRemove = async (recording: Recording) => {
    const scheduled = recording.status === 'scheduled';
    const title = isolate(recording.title);
    const dialog = scheduled ? (
      <ConfirmDialog title={RECORDINGS_TEXT.cancelTitle} text={RECORDINGS_TEXT.cancelText(title)} confirmLabel={RECORDINGS_TEXT.delete} />
    ) : (
      <ConfirmDialog title={RECORDINGS_TEXT.deleteTitle} text={RECORDINGS_TEXT.deleteText(title)} confirmLabel={RECORDINGS_TEXT.delete} />
    );
    // Only an explicit true deletes; a dialog closed without an answer counts as no. If the
    // removal fails, the row stays, since nothing is taken from the list here.
    if ((await navigator.showDialog<boolean>(dialog)) === true) await store.remove(recording.id).catch(() => undefined);
  };
  // Filtering keeps the store's order within a section. Empty sections are dropped, so the empty
  // state can test for no sections at all.
  const sections = SECTION_ORDER.map((status) => ({ status, items: recordings.filter((r) => r.status === status) })).filter((s) => s.items.length > 0);
  // Starts afresh on each render and is cleared by the first row drawn: with nothing recording and
  // two scheduled, the first scheduled row gets the autofocus.
  let first = true;
  return (
    <div data-screen="recordings" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader title={RECORDINGS_TEXT.title} onBack={() => close()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 36px 36px' }}>
        {sections.length === 0 ? (
          <EmptyState symbol={<RecordMark size={30} />} message={RECORDINGS_TEXT.empty} hint={RECORDINGS_TEXT.emptyHint} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 1000 }}>
            {sections.map((section) => (
              <section key={section.status} data-recordings-section={section.status} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <h3 style={{ margin: '10px 0 0', fontSize: 15, fontWeight: 700, color: COLOR.textMuted }}>{RECORDINGS_TEXT.sections[section.status]}</h3>
                {section.items.map((recording) => {
                  const autofocus = first;
                  first = false;
                  return <RecordingRow key={recording.id} recording={recording} now={now} autofocus={autofocus} onPlay={() => play(recording)} onStop={() => void store.finish(recording.id)} onRemove={() => void askRemove(recording)} />;
                })}
              </section>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state: the time comes from the screen, so one timer moves every row. The buttons sit
 * beside the playing tile, not inside it, so each takes focus on its own.
 */
function RecordingRow({ recording, now, autofocus, onPlay, onStop, onRemove }: { recording: Recording; now: number; autofocus: boolean; onPlay: () => void; onStop: () => void; onRemove: () => void }) {
  const failed = recording.status === 'failed';
  return (
    <div data-recording-id={recording.id} data-status={recording.status} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FocusTile radius={12} focusScale={1.01} onActivate={onPlay} label={recording.title} testId="recording-row" autofocus={autofocus}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px', borderRadius: 12, background: COLOR.surface }}>
            {recording.status === 'recording' && <RecordMark pulsing />}
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
              <div style={{ ...oneLine, fontSize: 16, fontWeight: 700 }}><Bidi>{recording.title}</Bidi></div>
              <div style={{ ...oneLine, fontSize: 13.5, color: COLOR.textMuted }}><Bidi>{recording.channelName}</Bidi></div>
              <div data-testid="recording-status" style={{ fontSize: 13.5, color: failed ? RECORD_RED : COLOR.textMuted }}><BidiText text={recordingLine(recording, now)} /></div>
            </div>
          </div>
        </FocusTile>
      </div>
      {recording.status === 'recording' && <RowButton label={RECORDINGS_TEXT.stop} onActivate={onStop} testId="recording-stop" />}
      <RowButton label={RECORDINGS_TEXT.delete} onActivate={onRemove} color={RECORD_RED} testId="recording-delete" />
    </div>
  );
}

/**
 * The radius of 21 is half the height of 42, which rounds the ends fully; the tile and the box
 * inside it must share it for their outlines to match.
 */
function RowButton({ label, onActivate, color = COLOR.text, testId }: { label: string; onActivate: () => void; color?: string; testId: string }) {
  return (
    <FocusTile radius={21} focusScale={1.08} onActivate={onActivate} label={label} testId={testId}>
      <div style={{ height: 42, padding: '0 18px', borderRadius: 21, background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center', color, fontSize: 15, fontWeight: 700 }}>{label}</div>
    </FocusTile>
  );
}
