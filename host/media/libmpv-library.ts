// The process-wide libmpv library, loaded on first use.
import type koffi from 'koffi';
import { loadNativeLibrary } from './native-library';

const LIBMPV_NAMES = ['libmpv.so.2', 'libmpv.so.1', 'libmpv.so'];

let libmpv: koffi.IKoffiLib | undefined;

export function libmpvLibrary(): koffi.IKoffiLib {
  libmpv ??= loadNativeLibrary('libmpv', LIBMPV_NAMES, 'libmpv2');
  return libmpv;
}
