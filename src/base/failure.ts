// The one base of the program's failures: a stable `kind` that decisions branch on (never the
// message), and `name` taken from the class itself, so that a failure keeps it across the bridge.
export abstract class Failure<Kind extends string = string> extends Error {
  abstract readonly kind: Kind;

  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    // the page's build keeps class names (vite.config.ts) for this
    this.name = new.target.name;
  }
}
