// The playback engine choice: one row per engine with its description; the choice is stored and
// the next player starts with it.
import { ENGINE_ORDER, Engine, engineLabel } from '../player/engines/engine';
import { useSelector } from '../ui/use-selector';
import { useMoreHub } from './more-hub';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute } from '../ui/navigator';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { BottomSheet } from './bottom-sheet';
import { MoreIcon } from './more-icons';
import { ENGINE_DESCRIPTION, MORE_TEXT } from './more-texts';

/** Storage failed: the engine in use stays as it was. */
export const ENGINE_SAVE_FAILED = 'تعذر حفظ الاختيار، حاول مرة أخرى';

/**
 * The comparison falls through to the mpv text: any value that is neither vlc nor exo gets it, so
 * an engine added later shows mpv's description until it has a case here.
 */
export function engineDescription(engine: Engine): string {
  return engine === Engine.vlc ? ENGINE_DESCRIPTION.vlc : engine === Engine.exo ? ENGINE_DESCRIPTION.exo : ENGINE_DESCRIPTION.mpv;
}

export function EngineSheet() {
  const hub = useMoreHub();
  const close = useCloseRoute();
  const snackbar = useSnackbar();
  const current = useSelector(hub, (h) => h.engine);
  // The sheet keeps no choice of its own. `current` is read from the hub, so the marked row
  // follows `hub.engine` and a failed save leaves the mark to whatever the hub still reports.
  const choose = async (engine: Engine) => {
    try {
      // Awaited inside the try, so a rejected save reaches the catch instead of being lost behind
      // the `void` in the row's handler.
      await hub.setEngine(engine);
    } catch {
      snackbar.show(ENGINE_SAVE_FAILED);
    }
    // Reached after a save and after a failure alike; the failure text goes to the snackbar,
    // outside this sheet.
    close();
  };
  return (
    <BottomSheet id="engine-sheet" title={MORE_TEXT.engine}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {ENGINE_ORDER.map((engine) => {
          // Also drives `autofocus`, so the focus starts on the engine in use rather than on the
          // first row.
          const selected = engine === current;
          return (
            <FocusTile key={engine} radius={14} focusScale={1.01} onActivate={() => void choose(engine)} autofocus={selected} label={engineLabel(engine)} testId={`engine-${engine}`}>
              <div data-selected={selected ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 14px', borderRadius: 14, background: selected ? COLOR.errorTint : COLOR.surfaceRaised }}>
                <MoreIcon name={selected ? 'radioOn' : 'radioOff'} size={22} color={selected ? COLOR.accent : COLOR.textMuted} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div dir="ltr" style={{ fontSize: 16, fontWeight: 700, textAlign: 'right' }}>{engineLabel(engine)}</div>
                  <div style={{ fontSize: 13, color: COLOR.textMuted, marginTop: 3 }}>{engineDescription(engine)}</div>
                </div>
              </div>
            </FocusTile>
          );
        })}
      </div>
    </BottomSheet>
  );
}
