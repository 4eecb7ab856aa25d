// Shown when every engine has failed: try again on the engine in use, or switch to another one.
import { ActionButton } from '../ui/action-button';
import { COLOR } from '../ui/theme';
import { ENGINE_ORDER, engineLabel } from './engines/engine';
import { PlayerIcon } from './player-icons';
import type { PlayerController } from './player-controller';
import { FAILURE_TEXT, FAILURE_TITLE, RETRY } from './player-texts';

export function FailurePanel({ player }: { player: PlayerController }) {
  const others = ENGINE_ORDER.filter((kind) => kind !== player.engineKind);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.45)' }}>
      <div
        data-testid="player-failure"
        role="alertdialog"
        style={{ width: 'min(560px, 86%)', padding: '28px 30px', borderRadius: 20, background: 'rgba(22, 22, 22, 0.96)', border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}
      >
        <PlayerIcon name="error" size={54} color={COLOR.error} />
        <div style={{ fontSize: 22, fontWeight: 700 }}>{FAILURE_TITLE}</div>
        <div style={{ fontSize: 15.5, color: COLOR.textMuted, lineHeight: 1.5 }}>{FAILURE_TEXT}</div>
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
