// A typing screen's session over the host's real door: what it shows at each step, the phone's
// text reaching the field on one line, and the door shut when the screen goes, even mid-open.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY } from '../../src/base/settings-keys';
import type { PhoneDoor, PhoneTyping } from '../../src/platform/phone';
import { lanAddress } from '../../host/phone/lan-address';
import { NodePhoneTyping } from '../../host/phone/node-phone-typing';
import { PAIRING_LIFETIME_MS } from '../../host/phone/pairing';
import { NodePrefs } from '../../host/platform/node-prefs';
import { PhoneTypingSession, singleLine } from '../../src/phone/phone-typing-session';
import { timeLeft } from '../../src/phone/phone-texts';
import { removeRoot, tempRoot } from '../support/temp-root';
import { ask, DOOR_HOST, linkTo } from './phone-peer';

let root: string;
let prefs: NodePrefs;
/**
 * What the session hands to the field: the text on one line, and whether the phone said it was
 * done.
 */
let typed: [string, boolean][];

beforeEach(async () => {
  root = await tempRoot('phone-session');
  prefs = new NodePrefs(join(root, 'prefs.json'));
  await prefs.open();
  typed = [];
});

// Only the folder is cleared here, so a test that opens a door has to close its session itself.
afterEach(() => removeRoot(root));

/**
 * A real door on the real clock. `host` gives the address to listen on, and a test passes one
 * returning undefined to play a machine without a network.
 */
const doorOn = (host: () => string | undefined = () => DOOR_HOST) => new NodePhoneTyping({ prefs, clock: { now: Date.now, monotonic: Date.now }, host });

describe('PhoneTypingSession', () => {
  it('shows the pairing, takes the phone text on one line, and shuts the door on close', async () => {
    const session = new PhoneTypingSession(doorOn(), (text, done) => typed.push([text, done]));
    await session.open();
    expect(session.step).toBe('open');
    const address = new URL(session.pairing!.address);
    expect(session.expired(Date.now())).toBe(false);
    // `expired` takes the time as an argument, so the end of the pairing can be asked about
    // without waiting for it; the instant `expiresAt` itself counts as expired.
    expect(session.expired(session.pairing!.expiresAt)).toBe(true);

    const phone = linkTo(address.origin, { pair: { secret: address.hash.slice(1) } });
    await phone.answer;
    // The phone's answer and the session's event travel separately, so the session may learn of
    // the phone a little later.
    await expect.poll(() => session.connected).toBe(true);
    phone.type('بحث\nعن\tفيلم');
    await expect.poll(() => session.text).toBe('بحث عن فيلم');
    phone.type('بحث\nعن\tفيلم', true);
    await expect.poll(() => typed).toEqual([['بحث عن فيلم', false], ['بحث عن فيلم', true]]);
    // A finished text is passed on with `true` and then cleared, leaving the session ready for the
    // next one.
    expect(session.text).toBe('');
    // Once a phone is paired the running-out pairing no longer matters.
    expect(session.expired(session.pairing!.expiresAt)).toBe(false);

    phone.close();
    // The phone leaving only sets `left`; the door is shut by the `close` that follows.
    await expect.poll(() => session.left).toBe(true);
    await session.close();
    await expect(ask(address.origin, 'GET', '/')).rejects.toThrow();
  });

  it('is off while the setting is, and says so when this machine has no network', async () => {
    await prefs.setBool(KEY.phoneTyping, false);
    const off = new PhoneTypingSession(doorOn(), () => undefined);
    await off.open();
    expect(off.step).toBe('off');

    // With the setting on again, the missing address is the only reason left for not opening,
    // which keeps `failed` apart from `off`.
    await prefs.setBool(KEY.phoneTyping, true);
    const failed = new PhoneTypingSession(doorOn(() => undefined), () => undefined);
    await failed.open();
    expect(failed.step).toBe('failed');
  });

  it('shuts a door that opened after its screen had closed', async () => {
    const typing = doorOn();
    const opened: PhoneDoor[] = [];
    // Passes everything through to the real door but keeps each door it opens, so the test still
    // has the address to knock on after the session has closed.
    const recording: PhoneTyping = {
      open: async (onEvent) => {
        const door = await typing.open(onEvent);
        if (door) opened.push(door);
        return door;
      },
    };
    const session = new PhoneTypingSession(recording, () => undefined);
    // Deliberately not awaited: `close` must run while the door is still opening. Awaiting
    // `opening` afterwards lets the late door arrive and be shut.
    const opening = session.open();
    await session.close();
    await opening;
    expect(session.step).toBe('closed');
    // Proves that a door really did open; without this, the failed request below could simply mean
    // there never was one.
    expect(opened).toHaveLength(1);
    await expect(ask(new URL(opened[0]!.pairing.address).origin, 'GET', '/')).rejects.toThrow();
  });

  it('renews to a fresh pairing that runs five minutes from then', async () => {
    const session = new PhoneTypingSession(doorOn(), () => undefined);
    await session.open();
    const before = session.pairing!;
    await session.renew();
    expect(session.pairing!.address).not.toBe(before.address);
    // The real clock runs on between the renewal and this line, so a minute of slack is allowed:
    // more than four of the five minutes must remain.
    expect(session.pairing!.expiresAt - Date.now()).toBeGreaterThan(PAIRING_LIFETIME_MS - 60_000);
    await session.close();
  });
});

describe('phone text and time left', () => {
  // A whole run of line breaks becomes one space, as `\r\n\r\n` shows. A control character also
  // turns into a space instead of vanishing, and a space at the start is not trimmed.
  it.each([
    ['سطر\nثاني', 'سطر ثاني'],
    ['a\r\n\r\nb', 'a b'],
    ['\u0007جرس', ' جرس'],
    ['نص عادي', 'نص عادي'],
  ])('singleLine(%j) is %j', (text, line) => expect(singleLine(text)).toBe(line));

  // Part of a second counts as a whole one, so 999 ms still shows `0:01` and zero appears only
  // when the time is really up. A negative rest stays at `0:00`.
  it.each([
    [PAIRING_LIFETIME_MS, '5:00'],
    [61_000, '1:01'],
    [999, '0:01'],
    [-5_000, '0:00'],
  ])('timeLeft(%i) is %s', (ms, shown) => expect(timeLeft(ms)).toBe(shown));
});

describe('lanAddress', () => {
  // Builds an interface entry in the shape Node reports; the rows vary only the address and the
  // internal flag.
  const nic = (address: string, internal = false) => ({ address, internal, family: 'IPv4' as const, netmask: '', mac: '', cidr: null });
  // Private ranges win over a public address even when that is listed first, and a self-assigned
  // 169.254 address is passed over for 10.0.0.7. A public address is taken when there is nothing
  // else, and loopback alone gives undefined.
  it.each([
    [{ lo: [nic('127.0.0.1', true)] }, undefined],
    [{ lo: [nic('127.0.0.1', true)], eth0: [nic('203.0.113.5')], wlan0: [nic('192.168.1.20')] }, '192.168.1.20'],
    [{ eth0: [nic('169.254.3.3'), nic('10.0.0.7')] }, '10.0.0.7'],
    [{ eth0: [nic('172.20.1.2')] }, '172.20.1.2'],
    [{ eth0: [nic('203.0.113.5')] }, '203.0.113.5'],
  ])('picks a local network address of %j', (interfaces, chosen) => expect(lanAddress(interfaces)).toBe(chosen));
});
