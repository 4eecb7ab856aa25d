// What a typing screen needs to take text from a phone: whether the door may open, and opening it
// over the screen with the text going where the screen says.
import { useCallback } from 'react';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/platform-context';
import { phoneTypingOn } from './phone-setting';
import { PhoneTypingSheet } from './phone-typing-sheet';

export interface PhoneTypingOffer {
  /** False when the setting keeps the door shut: the screen shows no button. */
  available: boolean;
  /** Shows the sheet; `onText` gets the phone's whole text after each change; settles when the sheet closes. */
  open(onText: (text: string) => void, options?: { obscured?: boolean }): Promise<void>;
}

export function usePhoneTyping(): PhoneTypingOffer {
  const platform = usePlatform();
  const navigator = useNavigator();
  const open = useCallback(
    async (onText: (text: string) => void, options: { obscured?: boolean } = {}) => {
      await navigator.showSheet(<PhoneTypingSheet onText={onText} obscured={options.obscured} />);
    },
    [navigator],
  );
  return { available: phoneTypingOn(platform.prefs), open };
}
