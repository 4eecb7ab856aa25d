// The PIN's dialogs over the navigator: asking for it, and choosing a new one (after the current
// one, when there is one).
import { useRef } from 'react';
import { useCloseRoute, type Navigator } from '../ui/navigator';
import { LOCK_TEXT, wrongPinText } from './lock-texts';
import type { ParentalStore } from './parental-store';
import { PinPad, type PadAnswer } from './pin-pad';

type Dialogs = Pick<Navigator, 'showDialog'>;

/** True once the right PIN was typed, or at once when no PIN is set; false when the pad was left. */
export async function askPin(navigator: Dialogs, parental: ParentalStore, title: string = LOCK_TEXT.enterPin): Promise<boolean> {
  if (!parental.hasPin()) return true;
  return (await navigator.showDialog<boolean>(<AskPad parental={parental} title={title} />)) === true;
}

function AskPad({ parental, title }: { parental: ParentalStore; title: string }) {
  const close = useCloseRoute();
  const onSubmit = async (pin: string): Promise<PadAnswer> => {
    const check = await parental.verify(pin);
    if (check.kind === 'right') {
      close(true);
      return undefined;
    }
    return check.kind === 'wrong' ? { line: wrongPinText(check.triesLeft) } : { waitMs: check.waitMs };
  };
  return <PinPad title={title} onSubmit={onSubmit} initialWaitMs={parental.waitLeftMs()} now={parental.now} />;
}

/** Sets the PIN, or changes it after the current one; true when a new PIN was stored. */
export async function choosePin(navigator: Dialogs, parental: ParentalStore): Promise<boolean> {
  if (parental.hasPin() && !(await askPin(navigator, parental, LOCK_TEXT.currentPin))) return false;
  return (await navigator.showDialog<boolean>(<ChoosePad parental={parental} />)) === true;
}

function ChoosePad({ parental }: { parental: ParentalStore }) {
  const close = useCloseRoute();
  const first = useRef<string | undefined>(undefined);
  const onSubmit = async (pin: string): Promise<PadAnswer> => {
    if (first.current === undefined) {
      first.current = pin;
      return { line: '', title: LOCK_TEXT.repeatPin };
    }
    if (pin !== first.current) {
      first.current = undefined;
      return { line: LOCK_TEXT.mismatch, title: LOCK_TEXT.newPin };
    }
    try {
      await (parental.hasPin() ? parental.changePin(pin) : parental.setPin(pin));
    } catch {
      first.current = undefined;
      return { line: LOCK_TEXT.saveFailed, title: LOCK_TEXT.newPin };
    }
    close(true);
    return undefined;
  };
  return <PinPad title={LOCK_TEXT.newPin} onSubmit={onSubmit} now={parental.now} fromPhone />;
}
