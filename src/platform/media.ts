// The playback components: libmpv and libVLC, driven from the host.
export interface Media {
  /** Loads the libmpv component once per process; fails with a message naming what to install. */
  initMpv(): Promise<void>;
}
