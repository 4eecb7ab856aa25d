// "اكتب من الهاتف" on a typing screen: absent while the setting keeps the door shut.
import { FocusTile } from '../ui/focus-tile';
import { oneLine } from '../ui/text-styles';
import { COLOR } from '../ui/theme';
import { PhoneIcon } from './phone-icon';
import { PHONE_TEXT } from './phone-texts';
import type { PhoneField } from './phone-typing-sheet';
import { usePhoneTyping } from './use-phone-typing';

export function PhoneTypingButton({ fields, start, height = 46, testId = 'phone-typing' }: {
  /** The fields the phone types into, in order. */
  fields: readonly PhoneField[];
  /** The field to begin with. */
  start?: number;
  height?: number;
  testId?: string;
}) {
  const phone = usePhoneTyping();
  if (!phone.available) return null;
  return (
    <FocusTile radius={12} focusScale={1.03} onActivate={() => void phone.open(fields, start)} label={PHONE_TEXT.button} testId={testId}>
      <div style={{ height, boxSizing: 'border-box', padding: '0 16px', borderRadius: 12, border: '1.5px solid #3A3A3A', color: COLOR.text, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 15, fontWeight: 700 }}>
        <PhoneIcon />
        <span style={oneLine}>{PHONE_TEXT.button}</span>
      </div>
    </FocusTile>
  );
}
