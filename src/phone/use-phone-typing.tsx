// What a typing screen needs to take text from a phone: whether the door may open, and opening it
// over the screen with the text going where the screen says.
import { useCallback } from 'react';
import { useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/platform-context';
import { phoneTypingOn } from './phone-setting';
import { PhoneTypingSheet, type PhoneField } from './phone-typing-sheet';

export interface PhoneTypingOffer {
  /** False when the setting keeps the door shut: the screen shows no button. */
  available: boolean;
  /** Shows the sheet over the screen, the phone typing into `fields` from `start` on; settles when the sheet closes. */
  open(fields: readonly PhoneField[], start?: number): Promise<void>;
}

export function usePhoneTyping(): PhoneTypingOffer {
  const platform = usePlatform();
  const navigator = useNavigator();
  const open = useCallback(
    async (fields: readonly PhoneField[], start?: number) => {
      await navigator.showSheet(<PhoneTypingSheet fields={fields} start={start} />);
    },
    [navigator],
  );
  return { available: phoneTypingOn(platform.prefs), open };
}
