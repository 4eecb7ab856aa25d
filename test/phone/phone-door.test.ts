// The phone door on the local network: one page and its socket, a pairing good for five minutes
// and one phone, the setting that shuts it, and nothing left listening once its screen closes.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY } from '../../src/base/settings-keys';
import type { PhoneDoor, PhoneEvent } from '../../src/platform/phone';
import { NodePhoneTyping } from '../../host/phone/node-phone-typing';
import { MAX_WRONG_CODES, PAIRING_LIFETIME_MS } from '../../host/phone/pairing';
import { PHONE_PAGE_TEXT } from '../../host/phone/phone-page';
import { NodePrefs } from '../../host/platform/node-prefs';
import { removeRoot, tempRoot } from '../support/temp-root';
import { ask, DOOR_HOST, linkTo } from './phone-peer';

/**
 * Every test starts with a fresh folder, preferences, clock and event list, so no pairing, setting
 * or event carries over. `now` is the only time the door sees, and it moves only when a test
 * assigns it.
 */
let root: string;
let prefs: NodePrefs;
let now: number;
let typing: NodePhoneTyping;
let events: PhoneEvent[];

beforeEach(async () => {
  root = await tempRoot('phone');
  prefs = new NodePrefs(join(root, 'prefs.json'));
  await prefs.open();
  now = Date.UTC(2026, 0, 1);
  // Both clock readings are functions over `now`, read at each call, so adding to `now` later ages
  // a pairing that was already handed out without any real waiting.
  typing = new NodePhoneTyping({ prefs, clock: { now: () => now, monotonic: () => now }, host: () => DOOR_HOST });
  events = [];
});

afterEach(async () => {
  // This runs after tests that have already closed their door too, so closing must stand being
  // repeated. It comes before the folder goes, because the preferences file lives there.
  await typing.close();
  await removeRoot(root);
});

/**
 * Opens the door with its events going to the shared list, and throws when it stays shut, so a
 * test stops here and not at some later missing value. The secret is the fragment of the pairing
 * address, and `slice(1)` drops its `#`.
 */
async function openDoor(): Promise<{ door: PhoneDoor; origin: string; secret: string }> {
  const door = await typing.open((event) => events.push(event));
  if (door === undefined) throw new Error('the door stayed shut');
  const address = new URL(door.pairing.address);
  return { door, origin: address.origin, secret: address.hash.slice(1) };
}

/**
 * Keeps only the text of text events, in order of arrival; phone connections coming and going are
 * left out.
 */
const texts = () => events.flatMap((e) => (e.kind === 'text' ? [e.text] : []));

describe('the phone door', () => {
  it('listens on the local network address and serves its one page, refusing every other path, method and name', async () => {
    const { origin } = await openDoor();
    expect(new URL(origin).hostname).toBe(DOOR_HOST);
    const page = await ask(origin, 'GET', '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('dir="auto"');
    expect(page.body).toContain(PHONE_PAGE_TEXT.title);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['cache-control']).toBe('no-store');

    // Each row is method, path, extra headers and expected status. HEAD on `/` is the one row that
    // is answered. `ask` sends the path as written, so the `..` row reaches the door without being
    // normalized, and the last row replaces the Host header while still connecting to the right
    // address.
    const refused: [string, string, Record<string, string>, number][] = [
      ['HEAD', '/', {}, 200],
      ['POST', '/', {}, 405],
      ['PUT', '/', {}, 405],
      ['GET', '/link', {}, 404],
      ['GET', '/index.html', {}, 404],
      ['GET', '/?x=1', {}, 404],
      ['GET', '/start', {}, 404],
      ['GET', '/bulk/files/read', {}, 404],
      ['GET', '/../etc/passwd', {}, 404],
      ['GET', '/', { host: 'evil.example' }, 403],
    ];
    // The requests run side by side, yet `Promise.all` keeps the order of the rows, so the
    // statuses can be compared position by position.
    const statuses = await Promise.all(refused.map(([method, path, headers]) => ask(origin, method, path, headers).then((r) => r.status)));
    expect(statuses).toEqual(refused.map(([, , , status]) => status));
  });

  it('refuses a socket from another origin or on another path before it reads anything', async () => {
    const { origin, secret } = await openDoor();
    // The secret is right in both attempts, so the origin or the path alone causes the refusal. A
    // status in the answer means the handshake itself failed and the first message was never sent.
    expect(await linkTo(origin, { pair: { secret } }, { origin: 'http://evil.example' }).answer).toEqual({ status: 403 });
    expect(await linkTo(origin, { pair: { secret } }, { path: '/other' }).answer).toEqual({ status: 403 });
    expect(events).toEqual([]);
  });

  it('pairs the first phone with the secret and hands the screen its text as typed; a second phone is refused', async () => {
    const { origin, secret } = await openDoor();
    // A secret of the right length with its characters shifted by one. Its refusal must not use up
    // the pairing, since the true secret pairs right after it.
    const wrong = linkTo(origin, { pair: { secret: secret.slice(1) + 'x' } });
    expect(await wrong.answer).toEqual({ refused: 'wrong' });

    const phone = linkTo(origin, { pair: { secret } });
    const paired = await phone.answer;
    expect(typeof paired.paired).toBe('string');
    // Each message carries the whole text so far, not the newly typed letters, and the trailing
    // space in the third must survive.
    for (const text of ['م', 'مسل', 'مسلسل ', 'مسلسل الحب']) phone.type(text);
    phone.type('مسلسل الحب', true);
    // Four unfinished texts and one finished make five. The last two hold the same words, so a
    // door that dropped repeats would lose the `done` one.
    await expect.poll(() => events.filter((e) => e.kind === 'text').length).toBe(5);
    expect(texts()).toEqual(['م', 'مسل', 'مسلسل ', 'مسلسل الحب', 'مسلسل الحب']);
    expect(events.at(-1)).toEqual({ kind: 'text', text: 'مسلسل الحب', done: true });
    expect(events[0]).toEqual({ kind: 'phone', connected: true });

    // Here the secret is the right one and still in time; it is refused because the first phone
    // has used it.
    expect(await linkTo(origin, { pair: { secret } }).answer).toEqual({ refused: 'taken' });
    // The same phone back on its session (a reload) types on.
    phone.close();
    // Waiting for the disconnect makes sure the door has let go of the old socket before the phone
    // comes back.
    await expect.poll(() => events.at(-1)).toEqual({ kind: 'phone', connected: false });
    // The string from the first pairing serves as the session: resuming with it needs neither
    // secret nor code, and the answer gives the same string back.
    const again = linkTo(origin, { resume: paired.paired });
    expect(await again.answer).toEqual({ paired: paired.paired });
    again.type('عودة');
    await expect.poll(() => texts().at(-1)).toBe('عودة');
  });

  it('pairs with the six-digit code, and voids the code after too many wrong ones', async () => {
    const first = await openDoor();
    expect(first.door.pairing.code).toMatch(/^\d{6}$/);
    const phone = linkTo(first.origin, { pair: { code: first.door.pairing.code } });
    expect(Object.keys(await phone.answer)).toEqual(['paired']);

    // The first pairing is spent on the phone above, so the guessing below needs a new one.
    const fresh = await first.door.renew();
    // Picks a code certain to differ from the fresh one: `000000`, or `111111` in the rare case
    // that the fresh code is `000000` itself.
    const wrongCode = fresh.code === '000000' ? '111111' : '000000';
    // One attempt at a time, each awaited, so exactly the permitted number of wrong codes has been
    // counted when the loop ends.
    for (let i = 0; i < MAX_WRONG_CODES; i++) expect(await linkTo(first.origin, { pair: { code: wrongCode } }).answer).toEqual({ refused: 'wrong' });
    // The correct code now gets the same answer as a wrong one, so the phone is not told that the
    // code was voided.
    expect(await linkTo(first.origin, { pair: { code: fresh.code } }).answer).toEqual({ refused: 'wrong' });
    // The QR code's secret still works.
    expect(Object.keys(await linkTo(first.origin, { pair: { secret: new URL(fresh.address).hash.slice(1) } }).answer)).toEqual(['paired']);
  });

  it('refuses the secret and the code once five minutes have passed, and a renewed pairing voids the old one', async () => {
    const { door, origin, secret } = await openDoor();
    const { code } = door.pairing;
    expect(door.pairing.expiresAt).toBe(now + PAIRING_LIFETIME_MS);
    // The clock lands exactly on `expiresAt`, not past it: the pairing is already over at that
    // instant.
    now += PAIRING_LIFETIME_MS;
    expect(await linkTo(origin, { pair: { secret } }).answer).toEqual({ refused: 'expired' });
    expect(await linkTo(origin, { pair: { code } }).answer).toEqual({ refused: 'expired' });

    const fresh = await door.renew();
    expect(new URL(fresh.address).hash.slice(1)).not.toBe(secret);
    expect(fresh.expiresAt).toBe(now + PAIRING_LIFETIME_MS);
    // Before the renewal this secret was `expired`; now it matches nothing the door holds, so the
    // answer becomes `wrong`.
    expect(await linkTo(origin, { pair: { secret } }).answer).toEqual({ refused: 'wrong' });
    expect(Object.keys(await linkTo(origin, { pair: { secret: new URL(fresh.address).hash.slice(1) } }).answer)).toEqual(['paired']);
  });

  it('closes with its screen: the phone is told, and nothing listens any more', async () => {
    const { door, origin, secret } = await openDoor();
    const phone = linkTo(origin, { pair: { secret } });
    // The phone has to be paired before the door closes, or there would be nobody to tell.
    await phone.answer;
    await door.close();
    // Once the socket has closed no further message can come, so the last one in the list is
    // final.
    await phone.closed;
    expect(phone.messages.at(-1)).toEqual({ closed: true });
    // A refused connection means no listener on that port; a door that merely turned requests away
    // would answer with a status.
    await expect(ask(origin, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('opens one door at a time, and none while the setting is off', async () => {
    const first = await openDoor();
    // Nothing closes the first door here: opening the second does it.
    const second = await openDoor();
    await expect(ask(first.origin, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
    expect((await ask(second.origin, 'GET', '/')).status).toBe(200);

    await prefs.setBool(KEY.phoneTyping, false);
    // With the setting off, `open` gives undefined instead of throwing, and the door from before
    // is shut as well by then.
    expect(await typing.open(() => undefined)).toBeUndefined();
    await expect(ask(second.origin, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('tells the paired phone which field its text goes to, at pairing and at every change', async () => {
    const { door, origin, secret } = await openDoor();
    // Shown before any phone is there, so the door must remember the field and send it when one
    // pairs.
    await door.show({ label: 'اسم المستخدم', secret: false });
    const phone = linkTo(origin, { pair: { secret } });
    await phone.answer;
    await expect.poll(() => phone.messages.at(-1)).toEqual({ field: { label: 'اسم المستخدم', secret: false } });
    // Only a label and a flag cross, whatever else the caller held.
    await door.show({ label: 'كلمة المرور', secret: true, value: 'x' } as never);
    await expect.poll(() => phone.messages.at(-1)).toEqual({ field: { label: 'كلمة المرور', secret: true } });
  });

  it('closes a socket that sends no pairing, or a message that is not one', async () => {
    const { origin } = await openDoor();
    // `hello` goes out as a JSON string, so it parses but holds neither a pairing nor a session.
    // The door hangs up without an answer, and its screen hears nothing.
    const odd = linkTo(origin, 'hello');
    await odd.closed;
    expect(odd.messages).toEqual([]);
    expect(events).toEqual([]);
  });
});
