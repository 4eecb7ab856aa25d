// "اكتب من الهاتف" on a typing screen: absent while the setting keeps the door shut.
import { FocusTile } from '../ui/focus-tile';
import { oneLine } from '../ui/text-styles';
import { COLOR } from '../ui/theme';
import { PhoneIcon } from './phone-icon';
import { PHONE_TEXT } from './phone-texts';
import { usePhoneTyping } from './use-phone-typing';

export function PhoneTypingButton({ onText, obscured, height = 46, testId = 'phone-typing' }: {
  /** The phone's whole text after each change, for the field it types into. */
  onText: (text: string) => void;
  /** The field is a password: the sheet shows dots. */
  obscured?: boolean;
  height?: number;
  testId?: string;
}) {
  const phone = usePhoneTyping();
  if (!phone.available) return null;
  return (
    <FocusTile radius={12} focusScale={1.03} onActivate={() => void phone.open(onText, { obscured })} label={PHONE_TEXT.button} testId={testId}>
      <div style={{ height, boxSizing: 'border-box', padding: '0 16px', borderRadius: 12, border: '1.5px solid #3A3A3A', color: COLOR.text, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 15, fontWeight: 700 }}>
        <PhoneIcon />
        <span style={oneLine}>{PHONE_TEXT.button}</span>
      </div>
    </FocusTile>
  );
}
