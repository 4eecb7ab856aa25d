// The phone door seen from the page: opened on the host, its events heard on the bridge.
import type { PhoneDoor, PhoneEvent, PhoneTyping } from '../phone';
import { PHONE_TOPICS, PHONE_WIRE } from '../wire/phone';
import type { BridgeClient } from './bridge-client';

export function createPhoneClient(bridge: BridgeClient): PhoneTyping {
  const host = bridge.wire(PHONE_WIRE);
  let stopListening: (() => void) | undefined;
  const stop = () => {
    stopListening?.();
    stopListening = undefined;
  };
  return {
    async open(onEvent: (event: PhoneEvent) => void): Promise<PhoneDoor | undefined> {
      // One set of listeners exists at a time: opening again drops the previous door's before
      // subscribing its own.
      stop();
      // Both subscriptions come before the host call, so events sent while the door is opening are
      // heard.
      const stopText = bridge.on(PHONE_TOPICS.text, ({ text, done }) => onEvent({ kind: 'text', text, done }));
      const stopPhone = bridge.on(PHONE_TOPICS.connected, (connected) => onEvent({ kind: 'phone', connected }));
      const listening = () => {
        stopText();
        stopPhone();
      };
      stopListening = listening;
      let pairing = await host.open().catch((error: unknown) => {
        // A later `open` may have put its own listeners in place during the wait; the identity
        // check keeps this attempt from removing them.
        if (stopListening === listening) stop();
        throw error;
      });
      if (pairing === null) {
        if (stopListening === listening) stop();
        return undefined;
      }
      return {
        // A getter, because `renew` reassigns `pairing`; a plain property would keep showing the
        // first one.
        get pairing() {
          return pairing!;
        },
        renew: async () => (pairing = await host.renew()),
        show: (field) => host.show(field),
        close: async () => {
          if (stopListening === listening) stop();
          await host.close();
        },
      };
    },
  };
}
