// The setting that opens or shuts the phone door for every typing screen (on unless turned off).
import { KEY } from '../base/settings-keys';
import type { Prefs } from '../platform/prefs';

export const phoneTypingOn = (prefs: Prefs): boolean => prefs.getBool(KEY.phoneTyping) ?? true;

export const setPhoneTyping = (prefs: Prefs, on: boolean): Promise<void> => prefs.setBool(KEY.phoneTyping, on);
