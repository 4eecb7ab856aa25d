// HTTP on the page's behalf: the host's clients make the requests, a body streams on a bulk route,
// and `saveTo` keeps it in the host, telling its progress on a topic of its own.
import type { HttpClientOptions, HttpRequest } from '../http';
import { topic, type Topic, type Wire } from './wire';

/** What the page learns of a response before it reads the body. */
export interface ResponseHead {
  responseId: number;
  status: number;
  headers: Record<string, string>;
  url: string;
}

export interface SaveToOptions {
  append: boolean;
  durable: boolean;
}

export interface HttpWire {
  setTrustContext(pems: string[]): Promise<void>;
  hasTrustContext(): Promise<boolean>;
  /** A client with fixed settings; it lives until `close` or until the page goes. */
  createClient(options: HttpClientOptions): Promise<number>;
  close(clientId: number): Promise<void>;
  request(clientId: number, request: Omit<HttpRequest, 'signal'>): Promise<ResponseHead>;
  /** Answers when the body ended well; fails with what broke it otherwise. */
  bodyFailure(responseId: number): Promise<void>;
  cancel(responseId: number): Promise<void>;
  saveTo(responseId: number, path: string, options: SaveToOptions): Promise<{ written: number }>;
}

export const HTTP_WIRE: Wire<HttpWire, 'body'> = {
  facility: 'http',
  writes: ['setTrustContext', 'saveTo'],
  bulk: ['body'],
};

/** Bytes written so far by one `saveTo`. */
export function saveProgressTopic(responseId: number): Topic<number> {
  return topic(`http.progress.${responseId}`);
}
