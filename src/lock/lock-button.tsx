// The lock switch of a movie, a series or a category, shown once a PIN exists: locking or opening
// it takes the PIN, so a child cannot open what a parent locked.
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';
import { LOCK_TEXT } from './lock-texts';
import { useParental } from './parental-context';
import { askPin } from './pin-prompts';
import type { ParentalStore } from './parental-store';

/** `locked` reads the lock from the store, so the button follows a change made anywhere. */
export function LockButton({ locked, onChange, size = 46, testId = 'lock-button' }: { locked: (parental: ParentalStore) => boolean; onChange: (lock: boolean) => Promise<void>; size?: number; testId?: string }) {
  const parental = useParental();
  const navigator = useNavigator();
  const hasPin = useSelector(parental, (p) => p.hasPin());
  const isLocked = useSelector(parental, locked);
  if (!hasPin) return null;
  const toggle = async () => {
    if (await askPin(navigator, parental, isLocked ? LOCK_TEXT.unlock : LOCK_TEXT.lock)) await onChange(!isLocked).catch(() => undefined);
  };
  return (
    <FocusTile radius={12} focusScale={1.06} onActivate={() => void toggle()} label={isLocked ? LOCK_TEXT.unlock : LOCK_TEXT.lock} testId={testId}>
      <div data-locked={isLocked ? 'true' : 'false'} style={{ width: size, height: size, boxSizing: 'border-box', borderRadius: 12, border: `1.5px solid ${isLocked ? COLOR.accent : '#3A3A3A'}`, background: isLocked ? COLOR.errorTint : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="lock" size={size * 0.46} filled={isLocked} color={isLocked ? COLOR.accent : COLOR.textMuted} />
      </div>
    </FocusTile>
  );
}
