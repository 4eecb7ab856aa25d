// The live buffers' loopback server as an engine address: only the addresses it hands out, spelt
// as it spells them; every other way of reaching its port is refused, while other loopback servers
// (a portal on this machine) stay open.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkedAddress, HELD_ROUTE } from '../../host/media/media-access';
import { TimeshiftServer } from '../../host/media/timeshift/timeshift-server';

let dir: string;
let server: TimeshiftServer;
let own: string;
let port: number;

// The address is asked for before the port, which is read with a non-null assertion and so counts
// on the server listening by then. The cases below are all built from this one address.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-buffer-route-'));
  server = new TimeshiftServer(() => undefined);
  own = await server.address(3, 1_700_000_000_000);
  port = server.port()!;
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the live buffers\' server as an engine address', () => {
  const bridge = 'http://127.0.0.1:40123';
  // These are functions, as are the addresses in the table, because the table is built while the
  // tests are collected. At that time beforeAll has not run, and own and port are still undefined.
  const secretPath = () => new URL(own).pathname;
  const query = () => new URL(own).search;
  // Most refused spellings are made by a replace on the accepted address. If a pattern stopped
  // matching, the address would stay unchanged, be accepted, and fail its case, so a change in the
  // server's address format cannot pass unnoticed here.
  it.each<[string, () => string, boolean]>([
    ['an address it handed out', () => own, true],
    ['a portal on another port of this machine', () => 'http://127.0.0.1:8000/live/u/p/1.ts', true],
    ['its port by name', () => own.replace('127.0.0.1', 'localhost'), false],
    ['its port at another loopback number', () => own.replace('127.0.0.1', '127.0.0.2'), false],
    ['its port at a shortened loopback number', () => own.replace('127.0.0.1', '127.1'), false],
    ['its port at ::1', () => own.replace('127.0.0.1', '[::1]'), false],
    ['its port at a mapped loopback', () => own.replace('127.0.0.1', '[::ffff:127.0.0.1]'), false],
    ['its port at 0.0.0.0', () => own.replace('127.0.0.1', '0.0.0.0'), false],
    ['its port with a user', () => own.replace('http://', 'http://x@'), false],
    ['its port over https', () => own.replace('http://', 'https://'), false],
    ['another secret', () => `http://127.0.0.1:${port}/${'0'.repeat(32)}/3${query()}`, false],
    ['no secret', () => `http://127.0.0.1:${port}/3${query()}`, false],
    ['a path past the buffer', () => `http://127.0.0.1:${port}${secretPath()}/x${query()}`, false],
    ['a buffer that is not a number', () => `http://127.0.0.1:${port}${secretPath().replace(/\d+$/, 'x')}${query()}`, false],
    ['more parameters', () => `${own}&path=/etc/passwd`, false],
    ['no ticket', () => own.replace(/&t=[0-9a-f]+/, ''), false],
    ['the held route of a buffer address', () => `${bridge}${HELD_ROUTE}?url=${encodeURIComponent(own)}&token=t`, false],
  ])('%s', async (_what, address, allowed) => {
    // An accepted address must come back exactly as it was given, not normalised. A refusal must
    // be a rejected promise with kind badArgument; an error of another kind fails the case.
    const checked = checkedAddress(address(), dir, bridge, server);
    if (allowed) await expect(checked).resolves.toBe(address());
    else await expect(checked).rejects.toMatchObject({ kind: 'badArgument' });
  });
});
