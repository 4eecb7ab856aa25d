// The player screen: the picture full screen and, over it, the touch zones, the loading ring, the
// toast, the control overlay (or the lock), the failure panel and, for live items, the channel and
// commentary panels, and the card that offers the next episode. Remote keys arrive at the focus
// holder "player-remote", except while a long OK has put the focus among the overlay's controls.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useCatalogue } from '../portal/catalogue-context';
import { useSelector } from '../ui/use-selector';
import { focusGroup } from '../ui/focus-group';
import { useBackHandler, useCloseRoute, useNavigator } from '../ui/navigator';
import { currentCanvasSize, useCanvasSize } from '../ui/scaled-canvas';
import { useNotifier } from '../ui/use-notifier';
import { ChannelPanel } from './channel-panel';
import { CommentaryPanel } from './commentary-panel';
import { VideoViewSurface } from './engines/video-view';
import { FailurePanel } from './failure-panel';
import { LoadingRing } from './overlay-button';
import { NextItemCard } from './next-item-card';
import { isLive, titlesOf, type PlayerOutcome, type PlayerRequest } from './play-item';
import { LockOverlay, PlayerOverlay, PlayerToast } from './player-overlay';
import { PlayerScreenState, remoteAction, type TouchColumn } from './player-screen-state';
import { usePlayerHub } from './player-hub';
import { createPlayerController } from './player-wiring';
import { useGuide } from '../guide/guide-context';
import { SettingsSheet } from './settings-sheet';
import { LastFrames } from './last-frames';
import { lastFrameKey } from './zap-skim';
import { captureFrame, ZapPlaceholderView } from './zap-placeholder';

/** Titles named in the summary of what the player was opened with. */
const SUMMARY_TITLES = 500;

/** Two taps in the same column within this time are a double tap. */
const DOUBLE_TAP_MS = 280;
export const FOCUS_HOLDER_LABEL = 'player-remote';
/** Where subtitles sit, in per cent of the height, while the overlay's hint and bottom row show. */
const SUBTITLES_OVER_OVERLAY = 82;
/** Keys that keep their meaning while the focus is among the overlay's controls. */
const KEYS_AMONG_CONTROLS = new Set(['channelUp', 'channelDown', 'playPause', 'menu']);
/** How often the picture playing is kept as its channel's last seen. */
const LAST_FRAME_EVERY_MS = 1000;

export function PlayerScreen({ request }: { request: PlayerRequest }) {
  const app = usePlayerHub();
  const liveChannels = useSelector(useCatalogue(), (c) => c.live);
  const navigator = useNavigator();
  const closeRoute = useCloseRoute();
  const root = useRef<HTMLDivElement>(null);
  const [lastFrames] = useState(() => new LastFrames<ImageBitmap>());
  const guide = useGuide();
  const [screen] = useState(() => {
    const player = createPlayerController(app, currentCanvasSize, () => guide.zone);
    const state: PlayerScreenState = new PlayerScreenState(player, {
      showSettings: () => navigator.showSheet(<SettingsSheet screen={state} volumeBoost={() => app.volumeBoost()} />),
      keepLastFrame: (key) => {
        const picture = captureFrame(root.current);
        if (picture) lastFrames.put(key, picture);
      },
    });
    return state;
  });
  const player = useNotifier(screen.player);
  useNotifier(screen);
  const size = useCanvasSize();
  const holder = useRef<HTMLDivElement>(null);
  const overlayLayer = useRef<HTMLDivElement>(null);
  // what the player was opened with (start and titles), as every page a route opens names it
  const summary = useMemo(
    () => JSON.stringify({ index: request.index, count: request.items.length, titles: titlesOf(request.items, SUMMARY_TITLES) }),
    [request],
  );

  useEffect(() => {
    void screen.player.enter(request);
    return () => {
      screen.leave();
      lastFrames.clear();
    };
  }, [screen]);

  // the picture playing is kept now and then, so that a zap back to it has something to show at once
  useEffect(() => {
    const timer = window.setInterval(() => {
      const player = screen.player;
      if (!player.pictureShown || screen.skim.placeholder) return;
      const picture = captureFrame(root.current);
      if (picture) lastFrames.put(lastFrameKey(player, player.index), picture);
    }, LAST_FRAME_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [screen]);

  // The holder takes the focus back after every frame it lacked it while no panel is shown and the
  // user is not among the overlay's controls; focus lost from those (an unmounted or hidden
  // control) ends the controls and comes back here too.
  useEffect(() => {
    let frame = 0;
    const check = () => {
      const element = holder.current;
      const active = document.activeElement;
      if (element && active !== element && !screen.panelShown && !screen.dragging && element.closest('[data-route-top="true"]')) {
        const amongControls = overlayLayer.current?.contains(active) === true && active?.closest('[inert]') === null;
        if (screen.controlsMode && !amongControls) screen.leaveControls();
        if (!screen.controlsMode) element.focus({ preventScroll: true });
      }
      // the next-episode card keeps the focus on itself (a sheet above it may have had it meanwhile)
      if (screen.nextCard && element?.closest('[data-route-top="true"]') && !active?.closest('[data-testid="player-next-card"]')) focusGroup('player-next-card');
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  // Leaving tells the opener which item was playing last (the next episode may have followed).
  const close = () => closeRoute({ index: screen.player.index } satisfies PlayerOutcome);
  useBackHandler(() => {
    if (!screen.back()) close();
    return true;
  });
  // the overlay's back button leaves even when the remote reached it among the controls
  const leaveByButton = () => {
    screen.leaveControls();
    if (!screen.back()) close();
  };

  const consume = (event: KeyboardEvent, handled: boolean) => {
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    const action = remoteAction(event.key, event.code);
    if (action === 'activate') consume(event, event.repeat || screen.okDown());
    else if (action) consume(event, screen.handleKey(action, event.repeat));
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    const action = remoteAction(event.key, event.code);
    if (action === 'activate') consume(event, screen.okUp());
    else if (action) screen.keyUp(action);
  };
  // among the overlay's controls the arrows and OK are theirs; the channel, media and menu keys still work
  const onControlsKeyDown = (event: KeyboardEvent) => {
    if (!screen.controlsMode || event.target === holder.current) return;
    const action = remoteAction(event.key, event.code);
    if (action && KEYS_AMONG_CONTROLS.has(action)) consume(event, screen.handleKey(action, event.repeat));
  };
  const onControlsKeyUp = (event: KeyboardEvent) => {
    if (!screen.controlsMode || event.target === holder.current) return;
    const action = remoteAction(event.key, event.code);
    if (action && KEYS_AMONG_CONTROLS.has(action)) screen.keyUp(action);
  };

  const engineNow = player.items.length > 0 ? player.engine : undefined;
  useEffect(() => {
    void engineNow?.liftSubtitles(screen.overlayVisible ? SUBTITLES_OVER_OVERLAY : undefined).catch(() => undefined);
  }, [engineNow, screen.overlayVisible]);

  if (player.items.length === 0) return <div data-screen="player" data-route-summary={summary} style={{ position: 'absolute', inset: 0, background: '#000' }} />;

  const engine = player.engine;
  const live = isLive(player.current);
  const loading = !player.allFailed && (!engine.isReady || engine.isBuffering || !player.started);
  // while the overlay is up the toast sits under its centre row, never on its buttons
  const overlayUp = screen.overlayVisible && !screen.locked;
  const placeholder = screen.skim.placeholder;

  return (
    <div
      data-screen="player"
      data-live={live ? 'true' : 'false'}
      data-index={player.index}
      data-engine={player.engineKind}
      data-started={player.started ? 'true' : 'false'}
      data-playing={engine.isPlaying ? 'true' : 'false'}
      data-route-summary={summary}
      ref={root}
      onKeyDown={onControlsKeyDown}
      onKeyUp={onControlsKeyUp}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}>
      <div
        ref={holder}
        tabIndex={-1}
        aria-label={FOCUS_HOLDER_LABEL}
        data-testid={FOCUS_HOLDER_LABEL}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, outline: 'none' }}
      />
      <VideoViewSurface view={engine.videoView(player.fit)} />
      {placeholder && (
        <ZapPlaceholderView
          placeholder={placeholder}
          picture={lastFrames.get(placeholder.key)}
          pictureArrived={screen.skim.pictureArrived}
          onPictureDrawn={(index) => screen.skim.pictureDrawn(index)}
          screenRoot={root}
        />
      )}
      <TouchZones screen={screen} />
      {loading && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <LoadingRing />
        </div>
      )}
      {screen.toast !== undefined && !overlayUp && <PlayerToast text={screen.toast} underRing={loading} />}
      <div ref={overlayLayer} inert={screen.panelShown} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {screen.locked ? <LockOverlay screen={screen} /> : <PlayerOverlay screen={screen} onBack={leaveByButton} toast={overlayUp ? screen.toast : undefined} />}
      </div>
      {player.allFailed && <FailurePanel player={player} onKey={(action) => screen.handleKey(action)} />}
      {screen.nextCard && !player.allFailed && <NextItemCard card={screen.nextCard} onPlay={() => screen.playNext()} onCancel={() => screen.cancelNext()} />}
      {live && screen.channelListOpen && <ChannelPanel screen={screen} />}
      {live && screen.commentaryPanelOpen && player.commentary && (
        <CommentaryPanel commentary={player.commentary} liveChannels={liveChannels} onClose={() => screen.closeCommentaryPanel()} screenSize={size} />
      )}
    </div>
  );
}

/** Three equal columns, left to right whatever the direction: taps toggle the overlay, double taps seek. */
function TouchZones({ screen }: { screen: PlayerScreenState }) {
  const last = useRef<{ column: TouchColumn; at: number } | undefined>(undefined);
  const pending = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(pending.current), []);
  const onTap = (column: TouchColumn) => {
    if (!screen.doubleTapActs) {
      screen.tap();
      return;
    }
    const now = performance.now();
    const previous = last.current;
    if (previous && previous.column === column && now - previous.at < DOUBLE_TAP_MS) {
      window.clearTimeout(pending.current);
      last.current = undefined;
      screen.doubleTap(column);
      return;
    }
    window.clearTimeout(pending.current);
    last.current = { column, at: now };
    pending.current = window.setTimeout(() => {
      last.current = undefined;
      if (!screen.isGone) screen.tap();
    }, DOUBLE_TAP_MS);
  };
  return (
    <div dir="ltr" data-testid="player-touch" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {(['left', 'centre', 'right'] as const).map((column) => (
        <div key={column} data-zone={column} onClick={() => onTap(column)} style={{ flex: 1 }} />
      ))}
    </div>
  );
}
