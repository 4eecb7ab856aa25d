// A stored file the host cannot use. Nothing is overwritten: the message names the file to look at.
import { Failure } from '../../src/base/failure';
export type StoreErrorKind = 'corruptStore' | 'undecryptable' | 'missingKey';

export class StoreError extends Failure<StoreErrorKind> {
  constructor(
    readonly kind: StoreErrorKind,
    readonly file: string,
    message: string,
  ) {
    super(message);
  }
}
