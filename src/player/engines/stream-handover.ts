// One stream at a time for engines that make a controller per address: the next controller is
// made only once every earlier one has closed its stream, and only by the latest open — a portal
// counts a stream still closing against the account's allowance.

export class StreamHandover {
  private closing: Promise<void> = Promise.resolve();
  private latest = 0;

  /**
   * Closes `previous` (when there is one) and waits for every close begun before; true when the
   * caller is still the latest by then and may make its controller. An engine's dispose calls
   * it too, so an open still waiting makes nothing.
   */
  async closeBefore(previous: (() => Promise<void>) | undefined): Promise<boolean> {
    const mine = ++this.latest;
    if (previous) this.closing = Promise.all([this.closing, previous().catch(() => undefined)]).then(() => undefined);
    await this.closing;
    return mine === this.latest;
  }
}
