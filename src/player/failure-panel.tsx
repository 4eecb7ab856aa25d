// Shown when playback has failed for good: every engine was tried, or the portal refused the
// address itself. It names what failed, offers a new try on the engine in use or another engine,
// and lets the channel keys zap on from here as they do over the picture.
import type { KeyboardEvent } from 'react';
import { ActionButton } from '../ui/action-button';
import { COLOR } from '../ui/theme';
import { ENGINE_ORDER, engineLabel } from './engines/engine';
import { isLive } from './play-item';
import { PlayerIcon } from './player-icons';
import type { PlayerController } from './player-controller';
import { remoteAction, type RemoteAction } from './player-screen-state';
import { FAILURE_TEXT, FAILURE_TITLE, REFUSED_CODE, REFUSED_TEXT, REFUSED_TITLE, RETRY } from './player-texts';

/**
 * Draws from the controller's state and holds none of its own: failureReason and refusedStatus
 * pick the wording, engineKind decides which engines get a button. Retry reopens the item from the
 * beginning on the same engine, while an engine button goes through switchEngine, which can carry
 * on from the old position for anything but a live item. Both end in openCurrent, which clears
 * allFailed and notifies the listeners.
 */
export function FailurePanel({ player, onKey }: { player: PlayerController; onKey?: (action: RemoteAction) => boolean }) {
  // The engine in use is left out because a switch by hand to the same engine returns without
  // reopening anything; retry covers that one.
  const others = ENGINE_ORDER.filter((kind) => kind !== player.engineKind);
  // Set once the portal has answered the address with a refusal status; the code line further down
  // also needs refusedStatus to be present.
  const refused = player.failureReason === 'refused';
  // Picks the refusal wording. A catch-up programme counts as 'other', since isLive is false for
  // an item with a catchUp span even when its entry is a channel. The engine list below reuses the
  // name kind for an engine.
  const kind = isLive(player.current) ? 'live' : 'other';
  // Sits on the outer div, so key presses bubble up to it from whichever button has the focus.
  const onKeyDown = (event: KeyboardEvent) => {
    const action = remoteAction(event.key, event.code);
    // A key is swallowed only when it maps to an action and onKey returns true for it. Otherwise,
    // or with no onKey given, it travels on untouched, so arrows and OK can still work the
    // buttons.
    if (action && onKey?.(action)) {
      event.preventDefault();
      // Keeps handlers further up the tree from acting on the same press a second time.
      event.stopPropagation();
    }
  };
  return (
    <div onKeyDown={onKeyDown} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.6)' }}>
      <div
        data-testid="player-failure"
        data-reason={player.failureReason}
        role="alertdialog"
        aria-labelledby="player-failure-title"
        style={{ width: 'min(600px, 86%)', padding: '28px 30px', borderRadius: 20, background: 'rgba(22, 22, 22, 0.96)', border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}
      >
        <PlayerIcon name="error" size={54} color={COLOR.error} />
        <div id="player-failure-title" style={{ fontSize: 22, fontWeight: 700 }}>{refused ? REFUSED_TITLE[kind] : FAILURE_TITLE}</div>
        <bdi dir="auto" data-testid="player-failure-item" style={{ fontSize: 18, fontWeight: 700, color: COLOR.text, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {player.current.title}
        </bdi>
        <div style={{ fontSize: 15.5, color: COLOR.textMuted, lineHeight: 1.5 }}>
          {refused ? REFUSED_TEXT[kind] : FAILURE_TEXT}
          {refused && player.refusedStatus !== undefined && (
            <div data-testid="player-failure-code" style={{ marginTop: 6, fontSize: 14 }}>
              {REFUSED_CODE}
              <bdi dir="ltr">{player.refusedStatus}</bdi>
            </div>
          )}
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 10, flexWrap: 'wrap', justifyContent: 'center' }}>
          <ActionButton label={RETRY} icon="refresh" autofocus onActivate={() => void player.retry()} testId="player-retry" />
          {others.map((kind) => (
            <ActionButton key={kind} label={engineLabel(kind)} tone="outline" onActivate={() => void player.switchEngine(kind, false)} testId={`player-engine-${kind}`} />
          ))}
        </div>
      </div>
    </div>
  );
}
