// A portal that answers a byte at a time is given up on, not waited for until it ends.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHttpFailure } from '../../src/platform/http';
import { PortalClient } from '../../src/portal/portal-client';
import { SYNC_MESSAGES, describeSyncError, errorText } from '../../src/portal/sync-error';
import { startHttpServer, type LocalServer } from '../host/fixtures/local-servers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';
import { PortalHttp } from '../../src/portal/portal-http';

/**
 * The answer is well-formed, so only its pace can make the requests fail. Its 116 characters at
 * 500 ms each take 58 seconds.
 */
const ANSWER = `{"user_info":{"auth":"1","status":"Active","exp_date":"1797326326","max_connections":"1"},"server_info":{"url":"x"}}`;

describe('a slow-loris portal', () => {
  let host: TempPlatform;
  let server: LocalServer;

  beforeAll(async () => {
    host = await tempPlatform();
    server = await startHttpServer((_request, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      let at = 0;
      // Some data arrives every half second, so a limit that measures silence alone would hardly
      // notice this portal.
      const timer = setInterval(() => {
        if (at < ANSWER.length) response.write(ANSWER[at++]!);
        else response.end();
      }, 500);
      // Without this the timer would go on writing after the client has hung up.
      response.on('close', () => clearInterval(timer));
    });
  });

  afterAll(async () => {
    await server.close();
    await host.dispose();
  });

  it('fails the authentication at its deadline and a list below its rate, as time-outs', async () => {
    const portal = new PortalClient(new PortalHttp(host.platform.http).answers, { host: server.url, username: 'u', password: 'p' });
    // Both attempts wait at the same time, which keeps the test within its 60 seconds. Each
    // rejection becomes a value so that one failure does not hide the other.
    const outcomes = await Promise.all([portal.authenticate(), portal.fetchList('get_live_categories', {})].map((attempt) => attempt.catch((error: unknown) => error)));
    for (const outcome of outcomes) {
      // For anything but an HttpFailure the left side is false, which cannot equal the pair.
      expect(isHttpFailure(outcome) && [outcome.kind, outcome.limit]).toEqual(['receiveTimeout', 'time']);
      expect(describeSyncError(errorText(outcome))).toBe(SYNC_MESSAGES.timeout);
    }
  }, 60_000);
});
