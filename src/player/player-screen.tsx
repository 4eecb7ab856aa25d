// The player screen: the picture full screen and, over it, the touch zones, the loading ring, the
// toast, the control overlay (or the lock), the failure panel and, for live items, the channel and
// commentary panels. Remote keys arrive at the focus holder "player-remote".
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAppOnce } from '../ui/app-context';
import { useBackHandler, useCloseRoute, useNavigator } from '../ui/navigator';
import { currentCanvasSize, useCanvasSize } from '../ui/scaled-canvas';
import { useNotifier } from '../ui/use-notifier';
import { ChannelPanel } from './channel-panel';
import { CommentaryPanel } from './commentary-panel';
import { VideoViewSurface } from './engines/video-view';
import { FailurePanel } from './failure-panel';
import { LoadingRing } from './overlay-button';
import { isLive, type PlayerRequest } from './play-item';
import { LockOverlay, PlayerOverlay, PlayerToast } from './player-overlay';
import { PlayerScreenState, remoteAction, type TouchColumn } from './player-screen-state';
import { createPlayerController } from './player-wiring';
import { SettingsSheet } from './settings-sheet';

/** Titles named in the summary of what the player was opened with. */
const SUMMARY_TITLES = 500;

/** Two taps in the same column within this time are a double tap. */
const DOUBLE_TAP_MS = 280;
export const FOCUS_HOLDER_LABEL = 'player-remote';

export function PlayerScreen({ request }: { request: PlayerRequest }) {
  const app = useAppOnce();
  const navigator = useNavigator();
  const closeRoute = useCloseRoute();
  const [screen] = useState(() => {
    const player = createPlayerController(app, currentCanvasSize);
    const state: PlayerScreenState = new PlayerScreenState(player, {
      showSettings: () => navigator.showSheet(<SettingsSheet screen={state} volumeBoost={() => app.volumeBoost()} />),
    });
    return state;
  });
  const player = useNotifier(screen.player);
  useNotifier(screen);
  const size = useCanvasSize();
  const holder = useRef<HTMLDivElement>(null);
  // what the player was opened with (start and titles), as every page a route opens names it
  const summary = useMemo(
    () => JSON.stringify({ index: request.index, count: request.items.length, titles: request.items.slice(0, SUMMARY_TITLES).map((item) => item.title) }),
    [request],
  );

  useEffect(() => {
    void screen.player.enter(request);
    return () => screen.leave();
  }, [screen]);

  // The holder takes the focus back after every frame it lacked it while no panel is shown.
  useEffect(() => {
    let frame = 0;
    const check = () => {
      const element = holder.current;
      if (element && document.activeElement !== element && !screen.panelShown && !screen.dragging && element.closest('[data-route-top="true"]')) {
        element.focus({ preventScroll: true });
      }
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  useBackHandler(() => screen.back());
  const leaveByButton = () => {
    if (!screen.back()) closeRoute();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    const action = remoteAction(event.key, event.code);
    if (action && screen.handleKey(action)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  if (player.items.length === 0) return <div data-screen="player" data-route-summary={summary} style={{ position: 'absolute', inset: 0, background: '#000' }} />;

  const engine = player.engine;
  const live = isLive(player.current);
  const loading = !player.allFailed && (!engine.isReady || engine.isBuffering || !player.started);
  const panelOpen = screen.channelListOpen;

  return (
    <div
      data-screen="player"
      data-live={live ? 'true' : 'false'}
      data-index={player.index}
      data-engine={player.engineKind}
      data-started={player.started ? 'true' : 'false'}
      data-playing={engine.isPlaying ? 'true' : 'false'}
      data-route-summary={summary}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}>
      <div
        ref={holder}
        tabIndex={-1}
        aria-label={FOCUS_HOLDER_LABEL}
        data-testid={FOCUS_HOLDER_LABEL}
        onKeyDown={onKeyDown}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, outline: 'none' }}
      />
      <VideoViewSurface view={engine.videoView(player.fit)} />
      <TouchZones screen={screen} />
      {loading && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <LoadingRing />
        </div>
      )}
      {screen.toast !== undefined && <PlayerToast text={screen.toast} />}
      <div inert={panelOpen || player.allFailed} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {screen.locked ? <LockOverlay screen={screen} /> : <PlayerOverlay screen={screen} onBack={leaveByButton} />}
      </div>
      {player.allFailed && <FailurePanel player={player} onKey={(action) => screen.handleKey(action)} />}
      {live && screen.channelListOpen && <ChannelPanel screen={screen} />}
      {live && screen.commentaryPanelOpen && player.commentary && (
        <CommentaryPanel commentary={player.commentary} liveChannels={app.catalogue.live} onClose={() => screen.closeCommentaryPanel()} screenSize={size} />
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
