// HTTP on the page's behalf: the host's own clients make the request; the body reaches the page
// as a streamed bulk response, and `saveTo` never lets it leave the host.
import { isDeepStrictEqual } from 'node:util';
import { PORTAL_CLIENT } from '../../../src/base/network';
import type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse } from '../../../src/platform/http';
import { NodeImages } from '../../platform/node-images';
import { saveProgressTopic, type BridgeError } from '../../../src/platform/bridge-protocol';
import { BridgeArgumentError, numberArg, objectArg, stringArg, type AdapterFactory, type CallContext } from '../adapter';
import { toBridgeError } from '../../../src/platform/bridge-error';

/** What the page learns of a response before it reads the body. */
export interface ResponseHead {
  responseId: number;
  status: number;
  headers: Record<string, string>;
  url: string;
}

interface OpenResponse {
  response: HttpResponse;
  /** Why its body stopped, kept until the page asks. */
  failure?: BridgeError;
  /** Drops the body unread. */
  release(): void;
  /** Forgets the page's disconnect, once the response needs no cleaning up. */
  settle(): void;
}

/** Progress of a `saveTo` reaches the page at most this often (plus the final count). */
const PROGRESS_INTERVAL_MS = 50;

export const httpAdapter: AdapterFactory = ({ platform: { http, images } }) => {
  // The portal's pictures may come from the portal's own address block (a portal on the local
  // network): the picture cache learns the portal from the requests of the page's portal client.
  const pictures = images instanceof NodeImages ? images : undefined;
  const clients = new Map<number, { client: HttpClient; settle(): void; portal: boolean }>();
  const responses = new Map<number, OpenResponse>();
  let nextId = 1;

  function clientOf(args: unknown[]): { client: HttpClient; portal: boolean } {
    const entry = clients.get(numberArg(args, 0, 'clientId'));
    if (entry === undefined) throw new BridgeArgumentError('No such HTTP client');
    return entry;
  }

  function openOf(id: number): OpenResponse {
    const open = responses.get(id);
    if (open === undefined) throw new BridgeArgumentError('No such HTTP response');
    return open;
  }

  function forget(id: number) {
    responses.get(id)?.release();
    done(id);
  }

  function done(id: number) {
    responses.get(id)?.settle();
    responses.delete(id);
  }

  return {
    calls: {
      setTrustContext(args) {
        const pems = args[0];
        if (!Array.isArray(pems) || !pems.every((pem) => typeof pem === 'string')) {
          throw new BridgeArgumentError('Expected a list of PEM texts');
        }
        return http.setTrustContext(pems);
      },
      hasTrustContext: () => http.hasTrustContext(),
      createClient(args, context) {
        const id = nextId++;
        const options = objectArg<HttpClientOptions>(args, 0, 'options');
        const client = http.createClient(options);
        const settle = context.onDisconnect(() => {
          clients.delete(id);
          void client.close();
        });
        clients.set(id, { client, settle, portal: isDeepStrictEqual(options, PORTAL_CLIENT) });
        return id;
      },
      async close(args) {
        const id = numberArg(args, 0, 'clientId');
        const entry = clients.get(id);
        clients.delete(id);
        entry?.settle();
        await entry?.client.close();
      },
      async request(args, context): Promise<ResponseHead> {
        const { client, portal } = clientOf(args);
        const request = objectArg<HttpRequest>(args, 1, 'request');
        if (typeof request.url !== 'string') throw new BridgeArgumentError('Expected a url');
        if (portal) pictures?.notePortal(request.url);
        const response = await client.request({ ...request, signal: context.signal });
        const responseId = nextId++;
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          void response.cancel().catch(() => undefined);
        };
        const settle = context.onDisconnect(() => forget(responseId));
        responses.set(responseId, { response, release, settle });
        return { responseId, status: response.status, headers: response.headers, url: response.url };
      },
      /** Answers nothing when the body ended well; throws the failure that broke it otherwise. */
      bodyFailure(args) {
        const id = numberArg(args, 0, 'responseId');
        const failure = responses.get(id)?.failure;
        done(id);
        if (failure !== undefined) throw Object.assign(new Error(failure.message), failure);
        return null;
      },
      async cancel(args) {
        forget(numberArg(args, 0, 'responseId'));
      },
      async saveTo(args, context: CallContext) {
        const id = numberArg(args, 0, 'responseId');
        const path = stringArg(args, 1, 'path');
        const saving = objectArg<{ append?: unknown; durable?: unknown }>(args, 2, 'options');
        const append = saving.append === true;
        const durable = saving.durable === true;
        const { response } = openOf(id);
        done(id);
        let lastSent = 0;
        return response.saveTo(path, {
          append,
          durable,
          signal: context.signal,
          onProgress(written) {
            const now = Date.now();
            if (now - lastSent < PROGRESS_INTERVAL_MS) return;
            lastSent = now;
            context.emit(saveProgressTopic(id), written);
          },
        });
      },
    },
    bulk: {
      async body(context) {
        const id = Number(context.params.get('id'));
        const open = openOf(id);
        const chunks = open.response.chunks();
        async function* stream() {
          try {
            for await (const chunk of chunks) yield chunk;
            done(id);
          } catch (error) {
            open.failure = toBridgeError(error);
            throw error;
          } finally {
            if (context.signal.aborted) forget(id);
          }
        }
        return { contentType: 'application/octet-stream', body: stream() };
      },
    },
    async close() {
      for (const id of [...responses.keys()]) forget(id);
      for (const { client } of clients.values()) await client.close();
      clients.clear();
    },
  };
};
