// The address the phone door listens on: this machine's own on the local network, never loopback
// and never every interface at once.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const PRIVATE_BLOCKS = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];
const LINK_LOCAL = /^169\.254\./;

/** The first private IPv4 address of a non-internal interface, else the first other routable one. */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal && !LINK_LOCAL.test(info.address))
    .map((info) => info.address);
  return candidates.find((address) => PRIVATE_BLOCKS.some((block) => block.test(address))) ?? candidates[0];
}
