// The page learns its token by trading the one-time start code of the address fragment the
// launcher opened; it keeps the token for reloads in this tab only and takes the code out of the
// visible address.
import { START_CODE_HEADER, START_PATH } from '../bridge-protocol';
import type { BridgeAddress } from './bridge-address';

const STORAGE_KEY = 'tambrix.bridgeToken';

export async function pageBridgeAddress(): Promise<BridgeAddress> {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const startCode = fragment.get('start');
  if (startCode !== null && startCode !== '') {
    fragment.delete('start');
    const rest = fragment.toString();
    history.replaceState(null, '', `${location.pathname}${location.search}${rest === '' ? '' : `#${rest}`}`);
    sessionStorage.setItem(STORAGE_KEY, await exchangeStartCode(startCode));
  }
  const token = sessionStorage.getItem(STORAGE_KEY);
  if (token === null || token === '') throw new Error('This page was opened without its start code; open it from the TAMBRIX launcher');
  return { origin: location.origin, token };
}

async function exchangeStartCode(code: string): Promise<string> {
  const response = await fetch(START_PATH, { method: 'POST', headers: { [START_CODE_HEADER]: code }, credentials: 'omit', cache: 'no-store' });
  if (!response.ok) throw new Error(`The host refused this page's start code (${response.status}); open it again from the TAMBRIX launcher`);
  const { token } = (await response.json()) as { token?: unknown };
  if (typeof token !== 'string' || token === '') throw new Error('The host answered the start code without a token');
  return token;
}
