// The phone door for the page that opens it: the phone's text goes to that page alone, and the
// door shuts when the page closes it or goes away.
import { PhoneDoorFailure, type PhoneDoor, type PhoneFieldHint } from '../../../src/platform/phone';
import { PHONE_TOPICS, PHONE_WIRE, type PhoneWire } from '../../../src/platform/wire/phone';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, record } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<PhoneWire> = {
  open: args(),
  renew: args(),
  show: args(record<PhoneFieldHint>('field')),
  close: args(),
};

export const phoneAdapter: AdapterFactory = ({ platform: { phone } }) => {
  // The door now held, with the means to drop its page's disconnect handler.
  let door: { opened: PhoneDoor; forget: () => void } | undefined;
  // `door` is cleared before the await, so a second close arriving meanwhile finds nothing to do.
  const closeDoor = async () => {
    const closing = door;
    door = undefined;
    closing?.forget();
    await closing?.opened.close();
  };
  const adapter = serve(PHONE_WIRE, checks, {
    async open(context) {
      // An earlier door is shut completely before the next is asked for, whichever page opened it.
      await closeDoor();
      const opened = await phone.open((event) => {
        if (event.kind === 'text') context.emit(PHONE_TOPICS.text, { text: event.text, done: event.done });
        else context.emit(PHONE_TOPICS.connected, event.connected);
      });
      // No door could be had; the page gets null in place of a pairing and nothing is held.
      if (opened === undefined) return null;
      // The handler acts only while its own door is still the current one, so a page that goes
      // away late can't shut a door opened after its own.
      const forget = context.onDisconnect(() => {
        if (door?.opened === opened) void closeDoor();
      });
      door = { opened, forget };
      return opened.pairing;
    },
    // Renewing without a door is an error the page can tell by its `notOpen` code, while `show`
    // without one quietly does nothing.
    renew() {
      if (door === undefined) throw new PhoneDoorFailure('notOpen', 'No phone door is open');
      return door.opened.renew();
    },
    async show(field) {
      await door?.opened.show(field);
    },
    close: () => closeDoor(),
  });
  return { ...adapter, close: closeDoor };
};
