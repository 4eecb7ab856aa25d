// An icon in a circle and a message, for lists with nothing to show.
import { Icon, type IconName } from './icons';
import { COLOR } from './theme';

export function EmptyState({ icon, message }: { icon: IconName; message: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: 32 }}>
      <div style={{ width: 76, height: 76, borderRadius: '50%', background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={icon} size={34} color={COLOR.textMuted} />
      </div>
      <div style={{ color: COLOR.textMuted, fontSize: 15, textAlign: 'center' }}>{message}</div>
    </div>
  );
}
