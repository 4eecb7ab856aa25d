// The service's trust context: only the four shipped roots, loaded in this order.
import type { Assets } from '../platform/basics';
import type { Http } from '../platform/http';

export const ROOT_CERTIFICATES = [
  'certs/isrgrootx1.pem',
  'certs/isrg-root-x2.pem',
  'certs/root-ye.pem',
  'certs/root-yr.pem',
] as const;

/** Built once per process; a missing file fails with the asset store's message naming it. */
export async function buildTrustContext(assets: Assets, http: Http): Promise<void> {
  if (http.hasTrustContext()) return;
  const decoder = new TextDecoder();
  const pems: string[] = [];
  for (const path of ROOT_CERTIFICATES) pems.push(decoder.decode(await assets.read(path)));
  await http.setTrustContext(pems);
}
