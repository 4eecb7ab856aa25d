// The commentary panel against the left edge: the beIN list or a search over every live channel,
// the playing source, and the delay between the commentary and the picture.
import { useReducer, useState } from 'react';
import { ActionButton, Spinner } from '../ui/action-button';
import { FocusGroup, focusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useNotifier } from '../ui/use-notifier';
import { shortName } from './channel-names';
import type { CatalogueItem } from './channel-record';
import type { CommentaryController } from './commentary-controller';
import { CommentaryPanelState, delayParts, panelLayout, STEP_CHOICES } from './commentary-panel-state';
import { COMMENTARY_TEXT } from './commentary-texts';
import { OverlayButton } from './overlay-button';
import { PlayerIcon } from './player-icons';

/**
 * Pixels. Each row's tile has flexShrink 0, so a long list scrolls at this height instead of
 * squeezing its rows.
 */
const ROW_HEIGHT = 34;
/**
 * Pixels from the left edge, shared by the open panel and the minimised chip through `place`, so
 * both sit at the same spot.
 */
const EDGE_MARGIN = 14;

/** A delay as it reads right to left: the signed number first (kept left to right), then its unit. */
export function DelayText({ seconds, spaced = true }: { seconds: number; spaced?: boolean }) {
  // For 1.5 the number is "+1.5", for -2 it is "−2", and zero carries no sign.
  const { number, unit } = delayParts(seconds);
  // The outer span is isolated so the text around it cannot reorder it. The inner left-to-right
  // span keeps the sign in front of its digits, and nowrap keeps the unit on the same line.
  return (
    <span dir="rtl" style={{ unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}>
      <span dir="ltr">{number}</span>
      {spaced ? ' ' : ''}
      {unit}
    </span>
  );
}

/** Focuses the first control named by these test ids that is there. */
function focusFirstOf(testIds: string[]): boolean {
  // The order of the ids is their priority: ids missing from the page give null, and find(Boolean)
  // takes the first real element. The lookup covers the whole document, so it relies on these test
  // ids being unique there.
  const target = testIds.map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)).find(Boolean);
  // preventScroll keeps the browser from moving the list or the page to bring the newly focused
  // control into view.
  target?.focus({ preventScroll: true });
  // Tells whether a control was found, not whether it accepted the focus.
  return target !== undefined;
}

/**
 * The list keeps the arrows among its rows (a row scrolled half out of view must not lose to the
 * header for its neighbour); past its ends up goes to the header, down to the delay buttons, and
 * from any row the sideways keys go straight to "+" (right) and "−" (left).
 */
function onListEdge(direction: string): boolean {
  // The directions are physical, not reading order. They match the delay row, which is forced left
  // to right so that "−" is on the left and "+" on the right even in a right-to-left panel.
  switch (direction) {
    case 'right':
      return focusFirstOf(['commentary-plus']);
    case 'left':
      return focusFirstOf(['commentary-minus']);
    case 'up':
      // The query field exists only in search mode. With the beIN list showing, its lookup finds
      // nothing and the mode button takes the focus instead.
      return focusFirstOf(['commentary-query', 'commentary-mode']);
    default:
      // The name must stay equal to the id of the FocusGroup around the delay controls below.
      return focusGroup('commentary-delay');
  }
}

/** Up from the delay buttons goes back to the row the focus came from. */
const leaveDelayUp = (direction: string): boolean => direction === 'up' && focusGroup('commentary-rows');

/**
 * Two kinds of state meet here. The controller owns what is playing and the delays, and announces
 * its own changes; CommentaryPanelState holds plain mutable view fields (mode, query, step,
 * minimised) that React cannot see, so whoever changes one must also call redraw.
 */
export function CommentaryPanel({ commentary, liveChannels, onClose, screenSize }: {
  commentary: CommentaryController;
  liveChannels: Iterable<CatalogueItem>;
  onClose: () => void;
  screenSize: { width: number; height: number };
}) {
  // The automatic alignment reports through the controller's notify as well, so its button label
  // and its error line need no subscription of their own.
  useNotifier(commentary);
  // Made once per mount, so a different controller or channel list passed later is not picked up
  // until the panel is mounted again. The constructor also sets pendingDelay back to appliedDelay:
  // a value dialled but not applied is dropped when the panel is reopened.
  const [panel] = useState(() => new CommentaryPanelState(commentary, liveChannels));
  // The count itself is never read; it only has to differ each time so that React renders again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Returns a handler rather than running at once, so it can be passed straight to onActivate. The
  // change comes first and the redraw second, so the next render reads the new value.
  const change = (mutate: () => void) => () => {
    mutate();
    redraw();
  };
  // A 1280 by 720 screen gives 358.4 for the width, capped to 260, and a height of 518.4. An 800
  // by 400 screen is below 470 high, so it is compact: 224 wide and 336 high.
  const layout = panelLayout(screenSize.width, screenSize.height);
  // The negative half shift centres the box vertically whatever its height, so the chip and both
  // panel layouts need no height calculation here.
  const place = { position: 'absolute', left: EDGE_MARGIN, top: '50%', transform: 'translateY(-50%)' } as const;

  // This early return has to stay below the hooks above, which React needs in the same order on
  // every render. The panel object outlives minimising, so mode, query and step are unchanged on
  // restore.
  if (panel.minimized) {
    // chip.delay serves below only as a sign that there is a delay to show; the text is drawn by
    // DelayText from the applied delay, not the dialled one.
    const chip = panel.minimizedChip();
    return (
      <div style={place} data-testid="commentary-panel" data-minimized="true">
        <FocusTile radius={22} autofocus label={chip.label} onActivate={change(() => (panel.minimized = false))} testId="commentary-restore">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 16px', borderRadius: 22, background: commentary.source ? COLOR.accent : 'rgba(20, 20, 20, 0.92)', border: '1px solid rgba(255,255,255,0.14)', fontSize: 15, fontWeight: 700 }}>
            <PlayerIcon name={chip.icon} size={20} />
            <span style={{ ...oneLine, maxWidth: 180 }}>{chip.label}</span>
            {chip.delay !== undefined && <DelayText seconds={commentary.appliedDelay} />}
          </div>
        </FocusTile>
      </div>
    );
  }

  // Computed again on each render: in search mode this runs the search with the current query,
  // otherwise it returns the list built with the panel.
  const rows = panel.rows();
  // 0 when no listed row is playing, which is the first row; with an empty list no row matches it.
  const focusRow = panel.initialFocus();
  // The dialled value. With 0 applied and a step of 1, two presses of "+" make it 2, drawn in
  // orange until apply brings the applied delay to 2.
  const pending = commentary.pendingDelay;
  // False only while a delay step is being carried out. The measuring that follows it runs with
  // `adjusting` already cleared, so dialling is possible again by then.
  const canNudge = panel.canNudge();
  const mainSound = panel.mainSoundButton();
  // A nudge moves no sound or picture; it changes the dialled value, kept within 30 seconds either
  // way and rounded to tenths, and stops the automatic alignment. From 29.5 a step of 1 gives 30.
  const plus = <SignButton sign="+" onActivate={canNudge ? change(() => commentary.nudge(panel.step)) : undefined} testId="commentary-plus" />;
  const minus = <SignButton sign={'\u2212'} onActivate={canNudge ? change(() => commentary.nudge(-panel.step)) : undefined} testId="commentary-minus" />;
  const value = (
    <div data-testid="commentary-delay" data-differs={panel.pendingDiffers() ? 'true' : undefined} style={{ fontSize: layout.compact ? 18 : 24, fontWeight: 700, color: panel.pendingDiffers() ? COLOR.orange : COLOR.text, minWidth: 70, textAlign: 'center' }}>
      <DelayText seconds={pending} />
    </div>
  );

  // The outer group carries the position and the box inside it the size. The rows and the delay
  // controls are groups of their own within it, joined by their edge handlers through the group
  // ids.
  return (
    <FocusGroup id="commentary-panel" isFocusBoundary saveLastFocusedChild={false} style={{ ...place }}>
      <div
        data-testid="commentary-panel"
        data-mode={panel.searchMode ? 'search' : 'bein'}
        data-compact={layout.compact ? 'true' : undefined}
        style={{ width: layout.width, height: layout.height, boxSizing: 'border-box', padding: layout.compact ? 8 : 12, borderRadius: 18, background: 'rgba(16, 16, 16, 0.95)', border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', gap: layout.compact ? 6 : 9 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <PlayerIcon name="voice" size={20} />
          <div style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{COMMENTARY_TEXT.title}</div>
          <HeaderButton
            icon={panel.searchMode ? 'list' : 'search'}
            tip={panel.searchMode ? COMMENTARY_TEXT.beinChannels : COMMENTARY_TEXT.searchAll}
            onActivate={change(() => (panel.searchMode = !panel.searchMode))}
            testId="commentary-mode"
          />
          <HeaderButton icon="minimize" tip={COMMENTARY_TEXT.minimize} onActivate={change(() => (panel.minimized = true))} testId="commentary-minimize" />
          <HeaderButton icon="close" tip={COMMENTARY_TEXT.hide} onActivate={onClose} testId="commentary-hide" />
        </div>

        {panel.searchMode && (
          <input
            data-testid="commentary-query"
            data-autofocus={rows.length === 0 ? 'true' : undefined}
            autoFocus={rows.length === 0}
            value={panel.query}
            placeholder={COMMENTARY_TEXT.queryHint}
            aria-label={COMMENTARY_TEXT.queryHint}
            onChange={(event) => {
              panel.query = event.target.value;
              // The field is controlled by panel.query, so without this redraw React would put the
              // previously rendered text back after each keystroke.
              redraw();
            }}
            className="tambrix-field"
            style={{ height: 36, borderRadius: 10, border: '1.5px solid #2A2A2A', background: COLOR.surface, color: COLOR.text, padding: '0 10px', fontFamily: 'inherit', fontSize: 14.5, outline: 'none' }}
          />
        )}

        <FocusGroup id="commentary-rows" testId="commentary-rows" isFocusBoundary onEdge={onListEdge} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
          {rows.length === 0 ? (
            <div data-testid="commentary-empty" style={{ fontSize: 14, color: COLOR.textMuted, padding: '10px 4px', lineHeight: 1.5 }}>{panel.emptyText()}</div>
          ) : (
            rows.map((row, i) => {
              // A chosen row is marked at once, because the controller sets its source before the
              // stream opens: spinner while loading, equaliser afterwards.
              const mark = panel.rowMark(row);
              const playing = panel.isPlayingRow(row);
              // The key follows the channel, so a row keeps its identity as search results shift,
              // while the test id follows the position. Activating the row already chosen, even
              // one still loading, returns to the main sound.
              return (
                <FocusTile key={row.id} radius={8} autofocus={i === focusRow} label={row.name} testId={`commentary-row-${i}`} onActivate={() => void panel.activate(row).catch(() => undefined)} style={{ flexShrink: 0 }}>
                  <div data-playing={playing ? 'true' : undefined} style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', borderRadius: 8, background: playing ? 'rgba(229, 9, 20, 0.24)' : COLOR.surfaceRaised, fontSize: 14.5, fontWeight: playing ? 700 : 400 }}>
                    {/* the row reads from the panel's start (right); the name keeps its own direction inside */}
                    <div data-testid="commentary-row-name" style={{ ...oneLine, flex: 1, minWidth: 0, textAlign: 'start' }}>
                      <span dir="auto">{shortName(row.name)}</span>
                    </div>
                    {mark === 'spinner' && <Spinner size={16} />}
                    {mark === 'equaliser' && <PlayerIcon name="equaliser" size={16} color={COLOR.accent} />}
                  </div>
                </FocusTile>
              );
            })
          )}
        </FocusGroup>

        {panel.errorLine() !== undefined && <div data-testid="commentary-error" style={{ fontSize: 13.5, color: COLOR.error, lineHeight: 1.4 }}>{panel.errorLine()}</div>}

        {/* a group of its own: rows scrolled out of the list never count as its neighbours, and up
            from its top goes back to the row the focus came from */}
        <FocusGroup id="commentary-delay" isFocusBoundary onEdge={leaveDelayUp} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: layout.compact ? 5 : 7 }}>
          {!layout.compact && (
            <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', alignSelf: 'stretch', gap: 8 }}>
              <span style={{ fontSize: 14, fontWeight: 700, color: COLOR.textMuted }}>{COMMENTARY_TEXT.delayTitle}</span>
              <span data-testid="commentary-delay-keys" style={{ fontSize: 12.5, color: COLOR.textMuted }}><span dir="ltr">{COMMENTARY_TEXT.delayKeysArrows}</span> {COMMENTARY_TEXT.delayKeys}</span>
            </div>
          )}
          {/* one row, − on the left and + on the right, right above the first and last step */}
          <div dir="ltr" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', gap: 10 }}>{minus}{value}{plus}</div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch', gap: 6 }}>
            {STEP_CHOICES.map(({ step, label }) => (
              <FocusTile key={step} radius={8} label={label} onActivate={change(() => (panel.step = step))} testId={`commentary-step-${step}`}>
                <div data-marked={panel.step === step ? 'true' : undefined} style={{ padding: '4px 9px', borderRadius: 8, fontSize: 13.5, fontWeight: 700, background: panel.step === step ? COLOR.accent : COLOR.surfaceRaised }}>{label}</div>
              </FocusTile>
            ))}
          </div>
          <div style={{ fontSize: 12.5, color: COLOR.textMuted, whiteSpace: 'pre' }}>{COMMENTARY_TEXT.delayHint}</div>
          <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 6, position: 'relative' }}>
            {commentary.adjusting && (
              <div data-testid="commentary-busy" style={{ position: 'absolute', insetInlineEnd: 10, top: layout.compact ? 8 : 11, zIndex: 2 }}>
                <Spinner size={18} />
              </div>
            )}
            <ActionButton
              label={panel.applyLabel()}
              icon={commentary.adjusting ? undefined : 'check'}
              height={layout.compact ? 34 : 40}
              disabled={!panel.canApply()}
              onActivate={() => void commentary.applyDelay(commentary.pendingDelay).catch(() => undefined)}
              testId="commentary-apply"
            />
            <ActionButton
              label={panel.autoSyncLabel()}
              tone="outline"
              height={layout.compact ? 34 : 40}
              disabled={!panel.canAutoSync()}
              onActivate={() => commentary.autoSync.start()}
              testId="commentary-auto-sync"
            />
            <ActionButton label={mainSound.label} tone="outline" height={layout.compact ? 34 : 40} disabled={!mainSound.enabled} onActivate={() => void commentary.restoreMainSound().catch(() => undefined)} testId="commentary-main-sound" />
          </div>
        </FocusGroup>
      </div>
    </FocusGroup>
  );
}

/**
 * The missing handler is the disabled state: one prop both disables the tile and dims the sign, so
 * the two cannot disagree.
 */
function SignButton({ sign, onActivate, testId }: { sign: string; onActivate: (() => void) | undefined; testId: string }) {
  return (
    <FocusTile radius={18} label={sign} onActivate={onActivate} disabled={!onActivate} testId={testId}>
      <div style={{ width: 36, height: 36, borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', background: COLOR.surfaceRaised, border: '1px solid #3A3A3A', fontSize: 22, fontWeight: 700, opacity: onActivate ? 1 : 0.35 }}>{sign}</div>
    </FocusTile>
  );
}

/**
 * The tip serves twice, as the browser's hover text on the wrapper and as the button's own label.
 */
function HeaderButton({ icon, tip, onActivate, testId }: { icon: 'search' | 'list' | 'minimize' | 'close'; tip: string; onActivate: () => void; testId: string }) {
  return (
    <div title={tip}>
      <OverlayButton icon={icon} size={32} label={tip} onActivate={onActivate} testId={testId} />
    </div>
  );
}
