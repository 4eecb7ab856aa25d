// HTTP on the page's behalf: the host's own clients make the request; the body reaches the page
// as a streamed bulk response, and `saveTo` never lets it leave the host.
import { isDeepStrictEqual } from 'node:util';
import { PORTAL_CLIENT } from '../../../src/base/network';
import type { HttpClient, HttpClientOptions, HttpRequest, HttpResponse } from '../../../src/platform/http';
import { NodeImages } from '../../platform/node-images';
import type { BridgeError } from '../../../src/platform/bridge-protocol';
import { HTTP_WIRE, saveProgressTopic, type HttpWire } from '../../../src/platform/wire/http';
import type { ArgChecks, Served } from '../../../src/platform/wire/wire';
import { BridgeArgumentError, type AdapterFactory } from '../adapter';
import { args, integer, record, text, textList } from '../args';
import { serve } from '../serve';
import { toBridgeError } from '../../../src/platform/bridge-error';

/**
 * Entry for a response from the moment `request` gets its headers until the page cancels it, saves
 * it, reads its body to the end or asks why the body stopped.
 */
interface OpenResponse {
  response: HttpResponse;
  /** Why its body stopped, kept until the page asks. */
  failure?: BridgeError;
  /** Drops the body unread. */
  release(): void;
  /** Forgets the page's disconnect, once the response needs no cleaning up. */
  settle(): void;
}

/**
 * The options are read here only as a record; `saveTo` below turns each field into a boolean.
 */
const readSave = args(integer('responseId'), text('path'), record<{ append?: unknown; durable?: unknown }>('options'));

const checks: ArgChecks<HttpWire> = {
  setTrustContext: args(textList('pems')),
  hasTrustContext: args(),
  createClient: args(record<HttpClientOptions>('options')),
  close: args(integer('clientId')),
  // Only the url's type is checked beyond the record itself; the other request fields pass through
  // as the page sent them.
  request(values) {
    const [clientId, request] = args(integer('clientId'), record<HttpRequest>('request'))(values);
    if (typeof request.url !== 'string') throw new BridgeArgumentError('Expected a url');
    return [clientId, request];
  },
  bodyFailure: args(integer('responseId')),
  cancel: args(integer('responseId')),
  // Only a literal `true` switches an option on, so `append: 1` or a missing field arrives as
  // `false`.
  saveTo(values) {
    const [responseId, path, saving] = readSave(values);
    return [responseId, path, { append: saving.append === true, durable: saving.durable === true }];
  },
};

/** Progress of a `saveTo` reaches the page at most this often (plus the final count). */
const PROGRESS_INTERVAL_MS = 50;

export const httpAdapter: AdapterFactory = ({ platform: { http, images } }) => {
  // The portal's pictures may come from the portal's own address block (a portal on the local
  // network): the picture cache learns the portal from the requests of the page's portal client.
  const pictures = images instanceof NodeImages ? images : undefined;
  const clients = new Map<number, { client: HttpClient; settle(): void; portal: boolean }>();
  const responses = new Map<number, OpenResponse>();
  // Clients and responses draw from one counter, so an id never names both. It starts at 1, which
  // leaves 0 free to mean no entry.
  let nextId = 1;

  function clientOf(clientId: number): { client: HttpClient; portal: boolean } {
    const entry = clients.get(clientId);
    if (entry === undefined) throw new BridgeArgumentError('No such HTTP client');
    return entry;
  }

  function openOf(id: number): OpenResponse {
    const open = responses.get(id);
    if (open === undefined) throw new BridgeArgumentError('No such HTTP response');
    return open;
  }

  // For a response whose body is no longer wanted: cancels it, then drops the entry. `done` below
  // drops the entry without cancelling. An unknown id does nothing in either.
  function forget(id: number) {
    responses.get(id)?.release();
    done(id);
  }

  function done(id: number) {
    responses.get(id)?.settle();
    responses.delete(id);
  }

  const served: Served<HttpWire> = {
    setTrustContext: (pems) => http.setTrustContext(pems),
    hasTrustContext: () => http.hasTrustContext(),
    createClient(options, context) {
      const id = nextId++;
      const client = http.createClient(options);
      const settle = context.onDisconnect(() => {
        clients.delete(id);
        void client.close();
      });
      // The options come from the page as a value of their own, so the portal client is recognised
      // by equal content; an identity test would not match.
      clients.set(id, { client, settle, portal: isDeepStrictEqual(options, PORTAL_CLIENT) });
      return id;
    },
    // The entry leaves the map before the await, so a second close of the same id finds nothing
    // and simply resolves.
    async close(clientId) {
      const entry = clients.get(clientId);
      clients.delete(clientId);
      entry?.settle();
      await entry?.client.close();
    },
    async request(clientId, request, context) {
      const { client, portal } = clientOf(clientId);
      if (portal) pictures?.notePortal(request.url);
      // The signal comes after the spread so that it replaces any `signal` field in the page's
      // request.
      const response = await client.request({ ...request, signal: context.signal });
      const responseId = nextId++;
      // Makes `release` act once: repeated calls do not cancel the response again, and a failing
      // cancel is swallowed because nobody awaits it.
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        void response.cancel().catch(() => undefined);
      };
      // Until the response is settled, the page going away cancels it and drops its entry.
      const settle = context.onDisconnect(() => forget(responseId));
      responses.set(responseId, { response, release, settle });
      return { responseId, status: response.status, headers: response.headers, url: response.url };
    },
    // The failure is read before `done` deletes the entry that holds it. It is thrown as an Error
    // carrying the bridge error's own fields; a response without a failure returns normally, and
    // asking again finds nothing.
    bodyFailure(responseId) {
      const failure = responses.get(responseId)?.failure;
      done(responseId);
      if (failure !== undefined) throw Object.assign(new Error(failure.message), failure);
    },
    async cancel(responseId) {
      forget(responseId);
    },
    // The entry is given up before saving starts, so the id can't be read or saved a second time
    // and the disconnect handler no longer cancels it. From here the call's own signal is what
    // stops the save.
    saveTo(responseId, path, { append, durable }, context) {
      const { response } = openOf(responseId);
      done(responseId);
      let lastSent = 0;
      return response.saveTo(path, {
        append,
        durable,
        signal: context.signal,
        onProgress(written) {
          const now = Date.now();
          // With `lastSent` at 0 the first count passes. Counts at 1000, 1030 and 1050 ms send the
          // first and third: 30 is under the interval, 50 is not.
          if (now - lastSent < PROGRESS_INTERVAL_MS) return;
          lastSent = now;
          context.emit(saveProgressTopic(responseId), written);
        },
      });
    },
  };

  return {
    ...serve(HTTP_WIRE, checks, served, {
      // The lookup happens before a stream is returned, so an unknown id fails the call itself,
      // not a body already under way. A missing id becomes 0, which no response has.
      async body(context) {
        const id = Number(context.params.get('id'));
        const open = openOf(id);
        const chunks = open.response.chunks();
        // A body read to its end drops its entry. One that breaks keeps the entry with its failure
        // for `bodyFailure`, unless the page aborted, in which case the response is cancelled and
        // forgotten.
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
    }),
    async close() {
      // Responses are cancelled before the clients that made them are closed.
      for (const id of [...responses.keys()]) forget(id);
      for (const { client } of clients.values()) await client.close();
      clients.clear();
    },
  };
};
