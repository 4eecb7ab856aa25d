// The page's tie to the host process that carries its facilities. Where the app runs in the
// same process as its facilities (tests, the Node platform) there is no link and nothing to lose.

export interface HostLink {
  /** The host went away: no call reaches it until the page has started again. */
  readonly lost: boolean;
  /** Calls that would have changed stored data and failed because the host was gone. */
  readonly failedWrites: number;
  /** Every change of `lost` or `failedWrites`; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Looks for the host again now instead of at the next regular try. */
  retry(): void;
}
