// The settings rows of the live buffer's length and the recordings' margin, each opening a sheet
// of choices in minutes; the stored choice applies from the next channel or scheduled recording.
import { useState } from 'react';
import { useTimeMachineHub } from '../timemachine/time-machine-hub';
import { TIMESHIFT_MINUTES_KEY, TIMESHIFT_MINUTE_CHOICES, timeshiftMinutes } from '../timemachine/timeshift-settings';
import { RECORDING_MARGIN_CHOICES, RECORDING_MARGIN_KEY, recordingMarginMinutes } from '../timemachine/recording-margin';
import { TIME_MACHINE_SETTINGS_TEXT as TEXT } from '../timemachine/timemachine-texts';
import { RecordMark } from '../timemachine/record-mark';
import { arabicCount } from '../ui/arabic-count';
import { FocusTile } from '../ui/focus-tile';
import { ListRow } from '../ui/list-row';
import { useCloseRoute, useNavigator } from '../ui/navigator';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { BottomSheet } from './bottom-sheet';
import { MoreIcon } from './more-icons';

/**
 * Two settings rows share one path: useMinutesSetting reads the stored minutes, the row shows them
 * in Chosen, and a press opens MinutesSheet through the navigator. A choice is written to the
 * hub's prefs, after which the row renders again and reads the new value. The sheet waits for that
 * write and then closes, whether it worked or not. Row and sheet word the minutes alike, with zero
 * given its own text instead of a count.
 */
export const minutesText = (minutes: number): string => (minutes === 0 ? TEXT.noMargin : arabicCount(minutes, TEXT.minutes));

/** A setting in minutes under `key`: what is stored now, and the sheet that changes it. */
function useMinutesSetting(key: string, read: () => number) {
  const navigator = useNavigator();
  // Writes go to this store, so the `read` passed in has to read from the same one, or the row
  // would not show the new choice.
  const { prefs } = useTimeMachineHub();
  // Prefs tell no one of a change: the row reads again after its sheet stores a choice.
  const [, reread] = useState(0);
  // Read on every render rather than kept in state, which is why raising the counter is enough to
  // bring the row up to date.
  const current = read();
  // Returns the press handler rather than opening anything itself. The sheet receives the value as
  // it stood when the row rendered. The counter rises only after the write succeeds; a failed
  // write passes on to the sheet, which reports it.
  const choose = (title: string, choices: readonly number[], id: string) => () =>
    void navigator.showSheet(<MinutesSheet id={id} title={title} choices={choices} current={current} onChoose={(minutes) => prefs.setInt(key, minutes).then(() => reread((n) => n + 1))} />);
  return { current, choose };
}

/**
 * The key and the reader must belong to the same setting: the sheet writes under the one and the
 * row shows what the other returns.
 */
export function BufferLengthRow() {
  const { prefs } = useTimeMachineHub();
  const { current, choose } = useMinutesSetting(TIMESHIFT_MINUTES_KEY, () => timeshiftMinutes(prefs));
  return <ListRow icon="live" title={TEXT.buffer} subtitle={TEXT.bufferLine} trailing={<Chosen text={minutesText(current)} testId="more-timeshift-value" />} onActivate={choose(TEXT.buffer, TIMESHIFT_MINUTE_CHOICES, 'timeshift-sheet')} testId="more-timeshift" />;
}

export function RecordingMarginRow() {
  const { prefs } = useTimeMachineHub();
  const { current, choose } = useMinutesSetting(RECORDING_MARGIN_KEY, () => recordingMarginMinutes(prefs));
  return <ListRow symbol={<RecordMark size={18} />} title={TEXT.margin} subtitle={TEXT.marginLine} trailing={<Chosen text={minutesText(current)} testId="more-margin-value" />} onActivate={choose(TEXT.margin, RECORDING_MARGIN_CHOICES, 'margin-sheet')} testId="more-margin" />;
}

function Chosen({ text, testId }: { text: string; testId: string }) {
  return <span data-testid={testId} style={{ fontSize: 14, fontWeight: 700, color: COLOR.text, padding: '4px 10px', borderRadius: 8, background: COLOR.surfaceRaised, whiteSpace: 'nowrap' }}>{text}</span>;
}

/**
 * Expects onChoose to return a promise that settles once the choice is stored, because closing
 * waits for it.
 */
function MinutesSheet({ id, title, choices, current, onChoose }: { id: string; title: string; choices: readonly number[]; current: number; onChoose: (minutes: number) => Promise<void> }) {
  const close = useCloseRoute();
  const snackbar = useSnackbar();
  const choose = async (minutes: number) => {
    try {
      await onChoose(minutes);
    } catch {
      // The failure ends here, so the code goes on to close the sheet and the row keeps showing
      // the earlier value.
      snackbar.show(TEXT.saveFailed);
    }
    // On success the row has already been told to read again, since that step is part of the
    // awaited promise.
    close();
  };
  // A stored length between the choices still has a row to show it is the one in use.
  const shown = choices.includes(current) ? choices : [...choices, current].sort((a, b) => a - b);
  // The current value is in the list in every case, so a row is there to take the first focus.
  // With choices 0, 5 and 10 and a stored 7, the rows would be 0, 5, 7, 10; the sort works on a
  // copy, leaving the shared choices untouched.
  return (
    <BottomSheet id={id} title={title}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {shown.map((minutes) => {
          const selected = minutes === current;
          return (
            <FocusTile key={minutes} radius={14} focusScale={1.01} onActivate={() => void choose(minutes)} autofocus={selected} label={minutesText(minutes)} testId={`${id}-${minutes}`}>
              <div data-selected={selected ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 14px', borderRadius: 14, background: selected ? COLOR.errorTint : COLOR.surfaceRaised }}>
                <MoreIcon name={selected ? 'radioOn' : 'radioOff'} size={22} color={selected ? COLOR.accent : COLOR.textMuted} />
                <div style={{ fontSize: 16, fontWeight: 700 }}>{minutesText(minutes)}</div>
              </div>
            </FocusTile>
          );
        })}
      </div>
    </BottomSheet>
  );
}
