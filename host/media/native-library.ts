// Loads a shared library through koffi, trying each known file name, and fails once with
// one message that says what to install.
import { Failure } from '../../src/base/failure';
import koffi from 'koffi';
import type { MediaFailureKind } from '../../src/platform/media';

export class NativeLibraryMissing extends Failure<MediaFailureKind> {
  readonly kind: MediaFailureKind = 'libraryMissing';
  constructor(what: string, tried: string[], debianPackage: string, reasons: string[]) {
    super(
      `${what} could not be loaded (tried ${tried.join(', ')}: ${reasons.join('; ')}). ` +
        `Install it with: apt-get install ${debianPackage}`,
    );
  }
}

export function loadNativeLibrary(what: string, names: string[], debianPackage: string): koffi.IKoffiLib {
  const reasons: string[] = [];
  for (const name of names) {
    try {
      return koffi.load(name);
    } catch (error) {
      reasons.push(error instanceof Error ? error.message : String(error));
    }
  }
  throw new NativeLibraryMissing(what, names, debianPackage, reasons);
}
