// A stored file the host cannot use. Nothing is overwritten: the message names the file to look at.
export type StoreErrorKind = 'corruptStore' | 'undecryptable' | 'missingKey';

export class StoreError extends Error {
  constructor(
    readonly kind: StoreErrorKind,
    readonly file: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
