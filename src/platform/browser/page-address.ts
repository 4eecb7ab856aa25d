// The page learns its token from the address fragment the launcher opened; it keeps it for
// reloads in this tab only and takes it out of the visible address.
import type { BridgeAddress } from './bridge-address';

const STORAGE_KEY = 'tambrix.bridgeToken';

export function pageBridgeAddress(): BridgeAddress {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const fromAddress = fragment.get('token');
  if (fromAddress !== null && fromAddress !== '') {
    sessionStorage.setItem(STORAGE_KEY, fromAddress);
    fragment.delete('token');
    const rest = fragment.toString();
    history.replaceState(null, '', `${location.pathname}${location.search}${rest === '' ? '' : `#${rest}`}`);
  }
  const token = fromAddress ?? sessionStorage.getItem(STORAGE_KEY);
  if (token === null || token === '') throw new Error('This page was opened without its launch token; open it from the TAMBRIX launcher');
  return { origin: location.origin, token };
}
