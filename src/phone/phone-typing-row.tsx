// The More page's switch for the phone door: off, no typing screen offers the phone and the host
// opens nothing.
import { useState } from 'react';
import { ToggleSwitch } from '../more/toggle-switch';
import { ListRow } from '../ui/list-row';
import { usePlatform } from '../ui/platform-context';
import { COLOR } from '../ui/theme';
import { PhoneIcon } from './phone-icon';
import { phoneTypingOn, setPhoneTyping } from './phone-setting';
import { PHONE_TEXT } from './phone-texts';

export function PhoneTypingRow() {
  const { prefs } = usePlatform();
  const [on, setOn] = useState(() => phoneTypingOn(prefs));
  const toggle = () => {
    const next = !on;
    void setPhoneTyping(prefs, next).then(() => setOn(next), () => undefined);
  };
  return (
    <ListRow
      symbol={<PhoneIcon color={COLOR.accent} />}
      title={PHONE_TEXT.setting}
      subtitle={PHONE_TEXT.settingLine}
      trailing={<ToggleSwitch on={on} testId="switch-phone-typing" />}
      onActivate={toggle}
      testId="more-phone-typing"
    />
  );
}
