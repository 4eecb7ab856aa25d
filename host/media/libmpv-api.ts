// The libmpv client and software-render functions, declared once, with branded opaque handles.
import koffi from 'koffi';
import { libmpvLibrary } from './libmpv-library';

/**
 * Registers libmpv's C types with koffi under their C names, then builds the table of functions
 * whose signatures refer to those names. The registrations run while the module loads, so they are
 * in place before the first call to libmpv() parses a signature. That call fills the shared table
 * and later calls return it. Members typed AsyncFn can be handed to callAsync, which turns koffi's
 * completion callback into a promise. The brands exist only for TypeScript and keep one kind of
 * handle from being passed as another.
 */
export type MpvHandle = object & { __brand: 'mpv' };
export type MpvRenderContext = object & { __brand: 'mpv_render_context' };
export type NativePointer = object & { __brand: 'pointer' };

/**
 * setPropertyAsync declares its data as an array of strings, so of these formats only string fits
 * it: mpv reads the value through a pointer to a char pointer, which a one-element array provides.
 */
export const MPV_FORMAT = { none: 0, string: 1, flag: 3, int64: 4, double: 5, node: 6 } as const;

/**
 * The ids are not contiguous and cover a subset of mpv's events, so code that switches on event_id
 * must tolerate numbers absent here.
 */
export const MPV_EVENT = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  getPropertyReply: 3,
  setPropertyReply: 4,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  playbackRestart: 21,
  propertyChange: 22,
} as const;

export const MPV_END_FILE_REASON_ERROR = 4;

/**
 * A parameter array reaches C without a length, so its last entry must have type 0 (invalid).
 */
export const MPV_RENDER_PARAM = {
  invalid: 0,
  apiType: 1,
  advancedControl: 10,
  blockForTargetTime: 12,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
} as const;

/**
 * A bit in the flags from renderUpdate, so test it with a mask rather than equality; a bigint
 * result needs a bigint mask.
 */
export const MPV_RENDER_UPDATE_FRAME = 1;

koffi.opaque('mpv_handle');
koffi.opaque('mpv_render_context');

/**
 * Field order and widths must match the C struct: on a 64-bit system the offsets are 0, 4, 8 and
 * 16. What data points to depends on event_id, and mpv may reuse that memory at the next
 * mpv_wait_event, so decode it before then.
 */
export const MpvEventStruct = koffi.struct('mpv_event', {
  event_id: 'int',
  error: 'int',
  reply_userdata: 'uint64_t',
  data: 'void *',
});

/**
 * The format decides how data is decoded; with format none there is no value to read.
 */
export const MpvEventProperty = koffi.struct('mpv_event_property', {
  name: 'const char *',
  format: 'int',
  data: 'void *',
});

export const MpvEventEndFile = koffi.struct('mpv_event_end_file', {
  reason: 'int',
  error: 'int',
});

export const MpvEventLogMessage = koffi.struct('mpv_event_log_message', {
  prefix: 'const char *',
  level: 'const char *',
  text: 'const char *',
  log_level: 'int',
});

/** A render parameter whose data pointer is written as a plain address. */
export const MpvRenderParamRaw = koffi.struct('mpv_render_param_raw', { type: 'int', data: 'uint64_t' });
/**
 * Same layout as the raw variant, but koffi turns a JavaScript string into the char pointer.
 * renderCreate's signature takes an array of these.
 */
export const MpvRenderParamText = koffi.struct('mpv_render_param_text', { type: 'int', data: 'const char *' });

export interface AsyncFn {
  (...args: unknown[]): unknown;
  async(...args: unknown[]): void;
}

export interface LibMpv {
  create: () => MpvHandle | null;
  initialize: (h: MpvHandle) => number;
  terminateDestroy: AsyncFn;
  setOptionString: (h: MpvHandle, name: string, value: string) => number;
  setPropertyAsync: (h: MpvHandle, userdata: number, name: string, format: number, data: string[]) => number;
  getPropertyAsync: (h: MpvHandle, userdata: number, name: string, format: number) => number;
  /**
   * C finds the end of the arguments by a null pointer, so the array must end with null, as in
   * ['stop', null].
   */
  commandAsync: (h: MpvHandle, userdata: number, args: (string | null)[]) => number;
  observeProperty: (h: MpvHandle, userdata: number, name: string, format: number) => number;
  /**
   * Runs on the calling thread: a positive timeout can hold up the event loop for that long, while
   * 0 returns at once, with event id none if nothing is queued.
   */
  waitEvent: (h: MpvHandle, timeout: number) => NativePointer;
  errorString: (code: number) => string;
  requestLogMessages: (h: MpvHandle, level: string) => number;
  /**
   * The new context is written into the first slot of out; the return value is only a status,
   * negative on failure.
   */
  renderCreate: (out: unknown[], h: MpvHandle, params: { type: number; data: string | null }[]) => number;
  renderUpdate: (ctx: MpvRenderContext) => bigint | number;
  render: AsyncFn;
  /**
   * The context has to be freed before terminateDestroy is called on its handle.
   */
  renderFree: AsyncFn;
}

let api: LibMpv | undefined;

/** The declared functions; loads libmpv on first use. */
export function libmpv(): LibMpv {
  if (api) return api;
  const lib = libmpvLibrary();
  // Assigned only once every function has resolved: if one lookup throws, api stays undefined and
  // the next call tries again.
  api = {
    create: lib.func('mpv_handle *mpv_create()') as LibMpv['create'],
    initialize: lib.func('int mpv_initialize(mpv_handle *h)') as LibMpv['initialize'],
    terminateDestroy: lib.func('void mpv_terminate_destroy(mpv_handle *h)') as unknown as AsyncFn,
    setOptionString: lib.func('int mpv_set_option_string(mpv_handle *h, const char *name, const char *data)') as LibMpv['setOptionString'],
    setPropertyAsync: lib.func(
      'int mpv_set_property_async(mpv_handle *h, uint64_t ud, const char *name, int format, const char **data)',
    ) as LibMpv['setPropertyAsync'],
    getPropertyAsync: lib.func('int mpv_get_property_async(mpv_handle *h, uint64_t ud, const char *name, int format)') as LibMpv['getPropertyAsync'],
    commandAsync: lib.func('int mpv_command_async(mpv_handle *h, uint64_t ud, const char **args)') as LibMpv['commandAsync'],
    observeProperty: lib.func('int mpv_observe_property(mpv_handle *h, uint64_t ud, const char *name, int format)') as LibMpv['observeProperty'],
    waitEvent: lib.func('mpv_event *mpv_wait_event(mpv_handle *h, double timeout)') as LibMpv['waitEvent'],
    errorString: lib.func('const char *mpv_error_string(int error)') as LibMpv['errorString'],
    requestLogMessages: lib.func('int mpv_request_log_messages(mpv_handle *h, const char *level)') as LibMpv['requestLogMessages'],
    renderCreate: lib.func(
      'int mpv_render_context_create(_Out_ mpv_render_context **res, mpv_handle *h, mpv_render_param_text *params)',
    ) as LibMpv['renderCreate'],
    renderUpdate: lib.func('uint64_t mpv_render_context_update(mpv_render_context *ctx)') as LibMpv['renderUpdate'],
    render: lib.func('int mpv_render_context_render(mpv_render_context *ctx, void *params)') as unknown as AsyncFn,
    renderFree: lib.func('void mpv_render_context_free(mpv_render_context *ctx)') as unknown as AsyncFn,
  };
  return api;
}

/** Runs a declared function on koffi's worker thread, so the event loop never waits for it. */
export function callAsync<T>(fn: AsyncFn, ...args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    // Only a failure of the call itself rejects. A negative mpv status is an ordinary result and
    // resolves, so callers must check it; T is not verified either.
    fn.async(...args, (error: unknown, result: T) => (error ? reject(error) : resolve(result)));
  });
}
