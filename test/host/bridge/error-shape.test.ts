// An error keeps its name, message, kind and status across the bridge, and the typed failures come
// back as themselves so the page can branch on `kind`.
import { describe, expect, it } from 'vitest';
import { BridgeArgumentError } from '../../../host/bridge/adapter';
import { NativeLibraryMissing } from '../../../host/media/native-library';
import { OutsideAppDirsError } from '../../../host/platform/app-dirs';
import { ListTooLong } from '../../../src/portal/parse-lists';
import { toBridgeError } from '../../../src/platform/bridge-error';
import { rebuildError } from '../../../src/platform/browser/bridge-errors';
import { HttpFailure } from '../../../src/platform/http';
import { MediaFailure } from '../../../src/platform/media';

/**
 * Flattens an error with `toBridgeError`, sends it through JSON text and rebuilds it with
 * `rebuildError`, with no socket involved. The JSON step strips the prototype and every
 * `undefined` field, so a class or a `kind` on the far side can come only from the plain data that
 * was sent. The table covers the whole trip, while the last test hands `rebuildError` a shape of
 * its own to reach a kind the table does not have.
 */
const across = (error: unknown) => rebuildError(JSON.parse(JSON.stringify(toBridgeError(error))));

describe('an error across the bridge', () => {
  // Rows that expect plain `Error` would match any subclass too, so there the `name` and `kind`
  // carry the check. The Node row has no `kind` of its own: its `code`, ENOENT, becomes one.
  it.each([
    ['an HTTP failure', new HttpFailure('badResponse', 'status 404', 404), HttpFailure, { kind: 'badResponse', status: 404 }],
    ['a media failure', new MediaFailure('startFailed', 'libVLC could not start'), MediaFailure, { kind: 'startFailed' }],
    ['a missing library', new NativeLibraryMissing('libmpv', ['libmpv.so.2'], 'libmpv2', ['not found']), Error, { name: 'NativeLibraryMissing', kind: 'libraryMissing' }],
    ['an HTTP failure past its deadline', new HttpFailure('receiveTimeout', 'too slow', undefined, 'time'), HttpFailure, { kind: 'receiveTimeout', limit: 'time' }],
    ['a refused argument', new BridgeArgumentError('Expected a string for key but received number'), Error, { name: 'BridgeArgumentError', kind: 'badArgument' }],
    ['a path outside the app', new OutsideAppDirsError('/etc/passwd'), Error, { name: 'FileAccessError', kind: 'outsideAppDirs' }],
    ['a failure of the page', new ListTooLong(10), Error, { name: 'ListTooLong', kind: 'tooLong' }],
    ['a Node error with a code', Object.assign(new Error('no such file'), { code: 'ENOENT' }), Error, { kind: 'ENOENT', message: 'no such file' }],
  ])('%s keeps what decisions read', (_name, error, type, fields) => {
    const rebuilt = across(error);
    expect(rebuilt).toBeInstanceOf(type);
    // `toMatchObject` ignores extra fields, so a rebuilt error may carry more than a row lists.
    expect(rebuilt).toMatchObject({ message: (error as Error).message, ...fields });
  });

  it('an HTTP failure with a kind this side does not know stays a plain remote error', () => {
    // The name alone must not be enough to choose the class, or code that branches on an
    // `HttpFailure` would meet a kind it has no case for.
    const rebuilt = rebuildError({ name: 'HttpFailure', message: 'odd', kind: 'exotic' });
    expect(rebuilt).not.toBeInstanceOf(HttpFailure);
    expect(rebuilt).toMatchObject({ name: 'HttpFailure', kind: 'exotic' });
  });
});
