// A labelled text input with a leading icon and an optional trailing control.
import { forwardRef, type ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { isActivateKey } from './remote-key';
import { COLOR } from './theme';

export interface TextFieldProps {
  /**
   * Doubles as placeholder and accessible name, so the field keeps its name for assistive
   * technology once typing hides the placeholder.
   */
  label: string;
  icon: IconName;
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
  obscured?: boolean;
  trailing?: ReactNode;
  enterKeyHint?: 'next' | 'done' | 'go';
  testId?: string;
  /**
   * Only sets the data-autofocus marker on the input; the field never focuses itself when it
   * mounts.
   */
  autoFocus?: boolean;
}

/**
 * The ref reaches the input itself, so a parent can focus it or read it. The value is controlled:
 * typing only calls onChange, and the text stays as it was unless the parent passes the new value
 * back.
 */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, icon, value, onChange, onEnter, obscured = false, trailing, enterKeyHint, testId, autoFocus },
  ref,
) {
  return (
    <label className="tambrix-field" style={{ display: 'flex', alignItems: 'center', gap: 10, height: 54, padding: '0 14px', borderRadius: 14, background: COLOR.surface, border: '1.5px solid #2A2A2A', boxSizing: 'border-box' }}>
      <Icon name={icon} size={20} color={COLOR.textMuted} />
      <input
        ref={ref}
        value={value}
        type={obscured ? 'password' : 'text'}
        placeholder={label}
        aria-label={label}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        data-testid={testId}
        data-autofocus={autoFocus ? 'true' : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (isActivateKey(event)) {
            // The key's default action is cancelled even when no onEnter was given, so activation
            // does nothing in that case.
            event.preventDefault();
            onEnter?.();
          }
        }}
        style={{ flex: 1, minWidth: 0, height: '100%', background: 'transparent', border: 'none', outline: 'none', color: COLOR.text, fontSize: 16, fontFamily: 'inherit' }}
      />
      {trailing}
    </label>
  );
});
