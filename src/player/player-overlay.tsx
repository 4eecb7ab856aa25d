// The control overlay over the picture: title, guide and buttons on top, the centre row, the hint
// line, and the bottom row (live badge, next programme, engine, fit — or times, slider and fit).
// Its three rows of controls are the remote's way in once a long OK has put the focus there.
import { useEffect, useRef, type RefObject } from 'react';
import { FitMode } from './engines/player-engine';
import { engineLabel } from './engines/engine';
import { chipLabel } from './commentary-panel-state';
import { DelayText } from './commentary-panel';
import { COMMENTARY_TEXT } from './commentary-texts';
import { isLive } from './play-item';
import type { CatalogueItem } from '../portal/catalogue-records';
import { useGuideHub } from '../guide/guide-hub';
import { useGuide } from '../guide/guide-context';
import { useIsShown, useNavigator } from '../ui/navigator';
import { GUIDE_TEXT } from '../guide/guide-texts';
import { onAirFromStart, onAirStartMs } from '../guide/restart-on-air';
import { OverlayButton } from './overlay-button';
import { enterRow, OverlayRow } from './overlay-rows';
import type { PlayerIconName } from './player-icons';
import { formatTime, type PlayerScreenState } from './player-screen-state';
import { MULTIVIEW_TEXT } from '../multiview/multiview-texts';
import { CONTROL_LABELS, FIT_BUTTON_LABELS, GUIDE_NEXT, GUIDE_NOW, hintLine, LIVE_BADGE } from './player-texts';
import { PositionSlider } from './position-slider';
import { COLOR } from '../ui/theme';
import { oneLine, twoLines } from '../ui/text-styles';
import { TimeshiftEngine } from '../timemachine/timeshift-engine';
import { TimeshiftRow } from '../timemachine/timeshift-row';

/**
 * Length of the opacity transition only. `inert` follows `visible` at once, so during these 220 ms
 * a fading overlay is still seen but can no longer be focused or clicked.
 */
export const OVERLAY_FADE_MS = 220;
/**
 * The `Record` type covers every `FitMode`, so a mode added to the enum fails to compile until it
 * has an icon here.
 */
const FIT_ICONS: Record<FitMode, PlayerIconName> = { [FitMode.contain]: 'fitContain', [FitMode.cover]: 'fitCover', [FitMode.fill]: 'fitFill' };

/** Puts the focus on the controls when the long OK asks for them, unless one already has it. */
function useControlsFocus(active: boolean, container: RefObject<HTMLElement | null>, enter: () => boolean): void {
  // Depends on `active` alone, so `enter` runs when the controls mode switches on and not on later
  // renders, which would pull the focus back. Effects run after the commit: if the same render
  // also made the overlay visible, `inert` is already gone and the buttons can take the focus.
  useEffect(() => {
    if (!active || container.current?.contains(document.activeElement)) return;
    enter();
  }, [active]);
}

/**
 * Stays mounted while hidden and changes only opacity and `inert`. Two values choose the controls:
 * `live`, and the item count `n`. A live channel or a list of several items gets previous and
 * next, a single film gets the ten-second steps, and the channel list and multi-view need a live
 * item with at least two in the list.
 */
export function PlayerOverlay({ screen, onBack, toast }: { screen: PlayerScreenState; onBack: () => void; /** Shown right under the centre row while the overlay is up. */ toast?: string }) {
  const player = screen.player;
  const guideHub = useGuideHub();
  const guideStore = useGuide();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const item = player.current;
  const live = isLive(item);
  const n = player.items.length;
  const engine = player.engine;
  const visible = screen.overlayVisible;
  const root = useRef<HTMLDivElement>(null);
  // The centre row is tried only when `enterRow('top')` returns false.
  useControlsFocus(screen.controlsMode, root, () => enterRow('top') || enterRow('centre'));
  // every button acts, then restarts the hide timer; those that hold the timer themselves say so
  const act = (action: () => void, restarts = true) => () => {
    // The timer restarts right after the action returns. Actions that start async work discard its
    // promise, so the timer counts from the press and not from the end of that work. Play and fit
    // do not go through `act`; their screen methods are called directly.
    action();
    if (restarts) screen.restartHideTimer();
  };
  // Undefined for anything but a live item, and also where the player has no commentary
  // controller. The chip is still drawn on a live channel then, so `chipLabel` has to accept
  // undefined.
  const commentary = live ? player.commentary : undefined;
  // The delay shows only with a source chosen and a delay other than zero: 2.5 or -2.5 appears
  // beside the chip's text, while 0, or any delay without a source, leaves the text alone.
  const chipDelay = commentary?.source && commentary.appliedDelay !== 0 ? commentary.appliedDelay : undefined;
  // Read by position: entry 0 is shown as the programme on now and entry 1 as the next. The list
  // may be empty or hold one entry, so both reads are guarded.
  const guide = player.guide;
  const restartFromStart = async (channel: CatalogueItem) => {
    // a programme that began inside what the buffer holds is sought there; an older one of an
    // archive channel plays from the portal's archive like a film
    if (engine instanceof TimeshiftEngine) {
      // A failed lookup counts as an unknown start, so it goes on to the archive, or to the toast
      // when the channel has none.
      const start = await onAirStartMs(guideStore, guideHub.platform.clock, channel).catch(() => undefined);
      // The user may have left during the wait; without this check a late answer would seek or
      // show a toast for a screen no longer shown.
      if (!isShown()) return;
      // The test uses the buffer's start, but the seek position counts from the timeline's start.
      // With the buffer starting at 40,000, the timeline at 10,000 and the programme at 70,000, it
      // seeks to 60,000; a start of 30,000 is no longer held and falls through to the archive
      // check.
      if (start !== undefined && start >= engine.bufferStartMs) return void engine.seekTo(start - engine.timelineStartMs);
      if (channel.tvArchive !== 1) return void screen.showToast(GUIDE_TEXT.noGuide);
    }
    const request = await onAirFromStart(guideHub, guideStore, channel);
    // Checked again after the second wait, since replacing the route now would take the user away
    // from whatever screen they had moved to.
    if (!isShown()) return;
    if (request) navigator.replace({ name: 'player', request });
    else screen.showToast(GUIDE_TEXT.noGuide);
  };

  // The root lets pointers through and each row of controls takes them back, so taps between the
  // rows reach what lies beneath. `inert` is needed for that reason: the rows would otherwise
  // catch clicks while invisible. Keys are noted in the capture phase, before a button's own
  // handler can stop them.
  return (
    <div
      ref={root}
      data-testid="player-overlay"
      data-visible={visible ? 'true' : 'false'}
      data-controls={screen.controlsMode ? 'true' : undefined}
      inert={!visible}
      onKeyDownCapture={() => screen.noteControlsInput()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        opacity: visible ? 1 : 0,
        transition: `opacity ${OVERLAY_FADE_MS}ms ease-out`,
        pointerEvents: 'none',
        background: 'linear-gradient(to bottom, rgba(0,0,0,0.72) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0) 62%, rgba(0,0,0,0.78) 100%)',
      }}
    >
      <OverlayRow row="top" entry={['player-favourite', 'player-commentary-chip', 'player-lock']} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '20px 24px 0', pointerEvents: 'auto' }}>
        <OverlayButton icon="back" label={CONTROL_LABELS.back} onActivate={act(onBack, false)} testId="player-back" />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 2 }}>
          <div data-testid="player-title" style={{ ...twoLines, fontSize: 21, fontWeight: 700 }}><bdi>{item.title}</bdi></div>
          {item.subtitle !== '' && <div style={{ ...twoLines, fontSize: 15, color: COLOR.textMuted, marginTop: 2 }}><bdi>{item.subtitle}</bdi></div>}
          {live && guide.length > 0 && (
            <div data-testid="player-guide-now" style={{ ...twoLines, fontSize: 14.5, color: '#D0D0D0', marginTop: 4 }}>{GUIDE_NOW}<bdi>{guide[0]!.title}</bdi></div>
          )}
        </div>
        {live && item.channel && (
          <OverlayButton icon="star" filled={player.favouriteHere} label={CONTROL_LABELS.favourite} onActivate={act(() => void player.toggleFavouriteHere())} testId="player-favourite" />
        )}
        {live && (
          <OverlayButton icon={commentary?.source ? 'equaliser' : 'voice'} label={chipLabel(commentary)} highlighted={commentary?.source !== undefined} onActivate={act(() => screen.toggleCommentaryPanel(), false)} testId="player-commentary-chip">
            <span>
              {COMMENTARY_TEXT.chip}
              {chipDelay !== undefined && (
                <>
                  {' '}
                  <DelayText seconds={chipDelay} spaced={false} />
                </>
              )}
            </span>
          </OverlayButton>
        )}
        {live && item.channel && (item.channel.tvArchive === 1 || engine instanceof TimeshiftEngine) && (
          <OverlayButton icon="restart" label={GUIDE_TEXT.fromStart} onActivate={act(() => void restartFromStart(item.channel!))} testId="player-from-start">
            <span>{GUIDE_TEXT.fromStart}</span>
          </OverlayButton>
        )}
        {live && n >= 2 && <OverlayButton icon="list" label={CONTROL_LABELS.channels} onActivate={act(() => screen.openChannelList(), false)} testId="player-channels" />}
        <OverlayButton icon="lock" label={CONTROL_LABELS.lock} onActivate={act(() => screen.lock(), false)} testId="player-lock" />
        <OverlayButton icon="settings" label={CONTROL_LABELS.settings} onActivate={act(() => void screen.openSettings(), false)} testId="player-settings" />
      </OverlayRow>

      <div style={{ position: 'relative', alignSelf: 'center' }}>
      <OverlayRow row="centre" entry={['player-play']} dir="ltr" testId="player-centre-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 44, pointerEvents: 'auto' }}>
        {/* keeps the play button in the middle while the row ends with the multi-view button */}
        {live && n >= 2 && <div style={{ width: 46 }} />}
        {live || n > 1 ? (
          <OverlayButton icon="previous" size={58} label={CONTROL_LABELS.previous} onActivate={player.canGoPrevious ? act(() => void player.previousItem()) : undefined} testId="player-previous" />
        ) : (
          <OverlayButton icon="replay10" size={58} label={CONTROL_LABELS.back10} onActivate={act(() => screen.seekStep(-10))} testId="player-back10" />
        )}
        <OverlayButton
          icon={engine.isPlaying ? 'pause' : 'play'}
          size={80}
          label={engine.isPlaying ? CONTROL_LABELS.pause : CONTROL_LABELS.play}
          onActivate={() => screen.togglePlay()}
          testId="player-play"
        />
        {live || n > 1 ? (
          <OverlayButton icon="next" size={58} label={CONTROL_LABELS.next} onActivate={player.canGoNext ? act(() => void player.nextItem()) : undefined} testId="player-next" />
        ) : (
          <OverlayButton icon="forward10" size={58} label={CONTROL_LABELS.forward10} onActivate={act(() => screen.seekStep(10))} testId="player-forward10" />
        )}
        {/* at the row's end, two presses from its entry either way */}
        {live && n >= 2 && (
          <OverlayButton icon="tiles" size={46} label={MULTIVIEW_TEXT.title} onActivate={act(() => navigator.replace({ name: 'multiview', request: { items: player.items, index: player.index }, from: 'player' }), false)} testId="player-multiview" />
        )}
      </OverlayRow>
        {/* under the centre row and above the raised subtitles, whatever the title block's height */}
        {toast !== undefined && (
          <div style={{ position: 'absolute', top: `calc(100% + ${TOAST_GAP}px)`, left: '50%', transform: 'translateX(-50%)', width: 'max-content', maxWidth: '70cqw' }}>
            <ToastBox text={toast} />
          </div>
        )}
      </div>

      <div style={{ padding: '0 24px 20px', display: 'flex', flexDirection: 'column', gap: 12, pointerEvents: 'auto' }}>
        <div data-testid="player-hint" style={{ textAlign: 'center', fontSize: 13.5, color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre' }}>
          {hintLine(live, screen.controlsMode)}
        </div>
        {live && engine instanceof TimeshiftEngine ? (
          <TimeshiftRow
            screen={screen}
            engine={engine}
            trailing={<FitButton screen={screen} />}
            above={
              <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                <GuideNextLine next={guide[1]?.title} />
                <EngineBadge kind={player.engineKind} />
              </div>
            }
          />
        ) : live ? (
          <OverlayRow row="bottom" entry={['player-fit']} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <div data-testid="player-live-badge" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '5px 11px', borderRadius: 6, background: COLOR.accent, fontSize: 14, fontWeight: 700 }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: '#fff' }} />
              {LIVE_BADGE}
            </div>
            <GuideNextLine next={guide[1]?.title} />
            <EngineBadge kind={player.engineKind} />
            <FitButton screen={screen} />
          </OverlayRow>
        ) : (
          <OverlayRow row="bottom" entry={['player-slider']} entryBelow={['player-fit']} dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <div data-testid="player-elapsed" style={timeStyle}>{formatTime(screen.sliderValue)}</div>
            <PositionSlider screen={screen} />
            <div data-testid="player-remaining" style={timeStyle}>{'-' + formatTime(engine.duration - screen.sliderValue)}</div>
            <FitButton screen={screen} />
          </OverlayRow>
        )}
      </div>
    </div>
  );
}

/**
 * Equal-width digits and a minimum width keep the slider beside the times from shifting as they
 * tick; a longer time can still widen its box.
 */
const timeStyle = { fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', minWidth: 58, textAlign: 'center' } as const;

/**
 * Shared by the timeshift, live and film bottom rows. The label sets its own direction because the
 * film row is laid out left to right. The `player-fit` id is also named in the rows' entry lists,
 * so the two must change together.
 */
function FitButton({ screen }: { screen: PlayerScreenState }) {
  const fit = screen.player.fit;
  return (
    <OverlayButton icon={FIT_ICONS[fit]} size={40} label={FIT_BUTTON_LABELS[fit]} onActivate={() => screen.cycleFit()} testId="player-fit">
      <span dir="rtl">{FIT_BUTTON_LABELS[fit]}</span>
    </OverlayButton>
  );
}

/** While locked: one large lock button at the middle of the right edge. */
export function LockOverlay({ screen }: { screen: PlayerScreenState }) {
  const visible = screen.overlayVisible;
  const root = useRef<HTMLDivElement>(null);
  useControlsFocus(screen.controlsMode, root, () => {
    // There is no `OverlayRow` here for `enterRow` to find, so the button is looked up under the
    // root by its focus attribute. `preventScroll` keeps the browser from scrolling the page to
    // bring it into view.
    const unlock = root.current?.querySelector<HTMLElement>('[data-focus-tile]');
    unlock?.focus({ preventScroll: true });
    return unlock !== undefined;
  });
  // One activation unlocks. While the button is faded out, `inert` keeps both clicks and focus
  // from reaching it, although the box sets `pointerEvents` to auto.
  return (
    <div
      ref={root}
      data-testid="player-lock-overlay"
      data-visible={visible ? 'true' : 'false'}
      inert={!visible}
      style={{ position: 'absolute', right: 28, top: '50%', transform: 'translateY(-50%)', opacity: visible ? 1 : 0, transition: 'opacity 200ms ease-out', pointerEvents: 'auto' }}
    >
      <OverlayButton icon="lock" filled size={72} label={CONTROL_LABELS.unlock} onActivate={() => screen.unlock()} testId="player-unlock" />
    </div>
  );
}

/**
 * Pixels between the centre row and the overlay's toast. That toast is positioned absolutely, so
 * it adds nothing to the height it is measured from and never moves the row.
 */
const TOAST_GAP = 18;
/** Where the toast sits while the loading ring is in the middle: under it, above the subtitles. */
const UNDER_RING_TOP = '62%';

/** The toast over the picture (the overlay draws its own under its centre row): in the middle, or under the loading ring. */
export function PlayerToast({ text, underRing }: { text: string; underRing: boolean }) {
  // The shift of half its own height puts the toast's centre, not its top edge, at the given
  // height: in a view 1000 px tall that is 500, or 620 under the ring. Pointers pass through the
  // full-width strip.
  return (
    <div style={{ position: 'absolute', insetInline: 0, top: underRing ? UNDER_RING_TOP : '50%', transform: 'translateY(-50%)', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <ToastBox text={text} />
    </div>
  );
}

/**
 * Drawn by both the overlay and `PlayerToast`, so the two look alike. `dir="auto"` takes the
 * direction from the message itself, and the width limit is 70% of the query container's width.
 */
function ToastBox({ text }: { text: string }) {
  return (
    <div data-testid="player-toast" dir="auto" style={{ padding: '12px 22px', borderRadius: 14, background: 'rgba(15, 15, 15, 0.86)', fontSize: 18, fontWeight: 700, color: COLOR.text, maxWidth: '70cqw', textAlign: 'center' }}>
      {text}
    </div>
  );
}

/** The programme after the one on now, from the guide. */
function GuideNextLine({ next }: { next: string | undefined }) {
  // The box is drawn even without a next title, because its `flex: 1` fills the space that holds
  // the engine badge at the far end. `minWidth: 0` lets a long title shrink instead of pushing its
  // neighbours out, and `bdi` keeps the title's direction from reordering the label.
  return (
    <div data-testid="player-guide-next" style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: 14.5, color: '#D0D0D0' }}>
      {next !== undefined && (
        <>
          {GUIDE_NEXT}
          <bdi>{next}</bdi>
        </>
      )}
    </div>
  );
}

/** Which engine plays, for a user who wants to switch when a channel misbehaves. */
function EngineBadge({ kind }: { kind: Parameters<typeof engineLabel>[0] }) {
  // Display only: it has no handler and takes no focus. The type of `kind` is taken from
  // `engineLabel`, so the two cannot drift apart.
  return (
    <div data-testid="player-engine" style={{ fontSize: 13.5, fontWeight: 700, color: COLOR.textMuted, padding: '4px 10px', border: '1px solid #444', borderRadius: 6 }}>
      {engineLabel(kind)}
    </div>
  );
}
