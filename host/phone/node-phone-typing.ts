// The host's phone door: one at a time, opened by a typing screen on the local network address and
// only while the setting allows it.
import { KEY } from '../../src/base/settings-keys';
import type { Clock } from '../../src/platform/basics';
import { PhoneDoorFailure, type PhoneDoor, type PhoneEvent, type PhoneTyping } from '../../src/platform/phone';
import type { Prefs } from '../../src/platform/prefs';
import { lanAddress } from './lan-address';
import { startPhoneServer } from './phone-server';

export interface NodePhoneTypingOptions {
  prefs: Prefs;
  clock: Clock;
  /** The address to listen on; this machine's local network address by default. */
  host?: () => string | undefined;
}

export class NodePhoneTyping implements PhoneTyping {
  private current: PhoneDoor | undefined;

  constructor(private readonly options: NodePhoneTypingOptions) {}

  async open(onEvent: (event: PhoneEvent) => void): Promise<PhoneDoor | undefined> {
    await this.current?.close();
    if (this.options.prefs.getBool(KEY.phoneTyping) === false) return undefined;
    const host = (this.options.host ?? lanAddress)();
    if (host === undefined) throw new PhoneDoorFailure('noNetwork', 'This machine has no local network address');
    const server = await startPhoneServer({ host, now: () => this.options.clock.now(), onEvent });
    const door: PhoneDoor = {
      get pairing() {
        return server.pairing();
      },
      renew: async () => server.renew(),
      show: async (field) => server.show(field),
      close: async () => {
        if (this.current === door) this.current = undefined;
        await server.close();
      },
    };
    this.current = door;
    return door;
  }

  /** Shuts whatever door is open (the host stopping). */
  async close(): Promise<void> {
    await this.current?.close();
  }
}
