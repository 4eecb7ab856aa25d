// The bulk routes over the host's real platform: what a page may read, and what it may not reach.
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../host/create-node-platform';
import { PROGRAM_TASKS } from '../../support/program-tasks';
import { startHostBridge } from '../../../host/bridge/host-bridge';
import type { BridgeServer } from '../../../host/bridge/bridge-server';
import { TOKEN_HEADER } from '../../../src/platform/bridge-protocol';

/**
 * Starts the Node platform and its bridge over a temporary directory and asks the bulk routes with
 * plain HTTP requests. `beforeAll` fills the three shared variables, `bulk` reads the port, token
 * and origin from `server`, and the tests compare status and body. What a POST stored is read back
 * through `platform` directly, not through the bridge.
 */
let root: string;
let platform: NodePlatform;
let server: BridgeServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tambrix-routes-'));
  platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/' });
  // `root` serves as the app directory as well. Only bulk routes are asked here, so no page is
  // written into it.
  server = await startHostBridge(platform, root);
  // Written through the platform, yet the table asks for it as `root/documents/note.txt`, so the
  // two must name the same file.
  await platform.files.writeText(join(await platform.dirs.documents(), 'note.txt'), 'ملاحظة');
});

afterAll(async () => {
  // The bridge goes before the platform it serves, and the directory last. The `?.` lets this run
  // when `beforeAll` failed halfway.
  await server?.close();
  await platform?.close();
  await rm(root, { recursive: true, force: true });
});

function bulk(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Each request carries the right token and origin, so a refusal in the table comes from the
    // route and its arguments, not from absent credentials.
    const headers = { [TOKEN_HEADER]: server.token, origin: server.origin };
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      // An error status resolves like any other; only a failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? 'x' : undefined);
  });
}

const q = encodeURIComponent;

// Paths are functions because `root` is still unset while the table is built. `join` resolves the
// dots itself: with a root of `/tmp/r`, the climbing file path is sent as `/tmp/etc/passwd`,
// plainly outside. The climbing asset path is a literal string, so its `..` does reach the route.
// The 502 row needs nothing to be listening on that loopback port.
it.each([
  ['a file of the documents directory', () => `/bulk/files/read?path=${q(join(root, 'documents', 'note.txt'))}`, 200, 'ملاحظة'],
  ['a file outside the app directories', () => '/bulk/files/read?path=%2Fetc%2Fpasswd', 403, 'outsideAppDirs'],
  ['a climb out of the documents directory', () => `/bulk/files/read?path=${q(join(root, 'documents', '..', '..', 'etc', 'passwd'))}`, 403, 'outsideAppDirs'],
  ['a read without a path', () => '/bulk/files/read', 400, 'badArgument'],
  ['a shipped certificate', () => '/bulk/assets/file?path=certs%2Fisrgrootx1.pem', 200, 'BEGIN CERTIFICATE'],
  ['an asset path that climbs', () => `/bulk/assets/file?path=${q('images/../../package.json')}`, 400, 'badArgument'],
  ['an absolute asset path', () => '/bulk/assets/file?path=%2Fetc%2Fpasswd', 400, 'badArgument'],
  ['an asset that is not shipped', () => '/bulk/assets/file?path=images%2Fnothing.png', 404, 'missingAsset'],
  ['a body nobody asked for', () => '/bulk/http/body?id=99', 400, 'badArgument'],
  ['a route that does not exist', () => '/bulk/files/nothing', 404, 'unknownMethod'],
  ['a picture that is not a web address', () => `/bulk/images/picture?w=100&h=150&url=${q('file:///etc/passwd')}`, 400, 'badArgument'],
  ['a picture of no size', () => `/bulk/images/picture?w=0&h=150&url=${q('http://127.0.0.1:9/p.jpg')}`, 400, 'badArgument'],
  ['a picture the portal does not answer', () => `/bulk/images/picture?w=100&h=150&url=${q('http://127.0.0.1:9/p.jpg')}`, 502, 'fetchFailed'],
])('answers %s', async (_name, path, status, text) => {
  const answer = await bulk(path());
  expect(answer.status).toBe(status);
  expect(answer.body).toContain(text);
});

it('writes only inside the app directories', async () => {
  // On Linux the test's own root usually lies under `/tmp` too, so sharing that parent must not be
  // enough to be let in.
  expect((await bulk('/bulk/files/write?path=%2Ftmp%2Foutside.txt', 'POST')).status).toBe(403);
  expect((await bulk(`/bulk/files/write?path=${q(join(root, 'documents', 'new.txt'))}`, 'POST')).status).toBe(200);
  // `x` is the body that `bulk` sends with every POST.
  expect(await platform.files.readText(join(root, 'documents', 'new.txt'))).toBe('x');
  // The same path again, but by the default GET: the write route refuses it with 400.
  expect((await bulk(`/bulk/files/write?path=${q(join(root, 'documents', 'new.txt'))}`)).status).toBe(400);
});
