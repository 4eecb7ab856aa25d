// One declaration per facility for both ends of the bridge: its calls as a TypeScript interface,
// its bulk routes and event topics as typed names. The page gets the interface back as a proxy
// (`BridgeClient.wire`), the host serves an implementation of it behind argument checks (`serve`).

/** A facility's calls, its writes and its bulk routes (`/bulk/<facility>/<name>`). */
export interface Wire<Calls, Bulk extends string = never> {
  readonly facility: string;
  /** Calls that change stored data: their loss with the host is counted, never dropped unseen. */
  readonly writes?: readonly (keyof Calls & string)[];
  readonly bulk?: readonly Bulk[];
  /** Bulk routes that media and picture elements load by address (the token rides in the query). */
  readonly elements?: readonly Bulk[];
}

declare const payloadBrand: unique symbol;

/** An event name that carries its payload's type, declared once beside its facility's calls. */
export type Topic<Payload> = string & { readonly [payloadBrand]?: Payload };

export function topic<Payload>(name: string): Topic<Payload> {
  return name as Topic<Payload>;
}

export type CallsOf<W> = W extends Wire<infer Calls, string> ? Calls : never;
export type BulkOf<W> = W extends Wire<unknown, infer Bulk> ? Bulk : never;

type Method = (...args: never[]) => unknown;
type MethodsOf<Calls> = { [M in keyof Calls]: Calls[M] extends Method ? Calls[M] : never };

/** The page's view of a facility: every call answers asynchronously. */
export type Remote<Calls> = {
  [M in keyof MethodsOf<Calls>]: (...args: Parameters<MethodsOf<Calls>[M]>) => Promise<Awaited<ReturnType<MethodsOf<Calls>[M]>>>;
};

/** Given to every call on the host: events go to the calling page; `signal` aborts when the page cancels. */
export interface CallContext {
  emit<Payload>(topic: Topic<Payload>, payload: Payload): void;
  signal: AbortSignal;
  /** Runs `cleanup` when the calling page disconnects (for resources a call leaves open); returns the way to cancel that. */
  onDisconnect(cleanup: () => void): () => void;
}

/** The host's side: the same methods, answering now or later; the call's context follows the arguments, for those that need it. */
export type Served<Calls> = {
  [M in keyof MethodsOf<Calls>]: (
    ...args: [...Parameters<MethodsOf<Calls>[M]>, CallContext]
  ) => Awaited<ReturnType<MethodsOf<Calls>[M]>> | Promise<Awaited<ReturnType<MethodsOf<Calls>[M]>>>;
};

/** Per call, what turns the page's JSON arguments into the contract's parameters, or refuses them. */
export type ArgChecks<Calls> = {
  [M in keyof MethodsOf<Calls>]: (args: unknown[]) => Parameters<MethodsOf<Calls>[M]>;
};
