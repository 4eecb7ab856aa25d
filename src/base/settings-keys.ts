// Every key the program keeps in the preference store (the playlists live in the encrypted store).
export const KEY = {
  deviceId: 'deviceId',
  engine: 'engine',
  playlists: 'playlists',
  active: 'active',
  notices: 'notices',
  lastSeenNotice: 'lastSeenNotice',
  bgLastNotice: 'bgLastNotice',
  hiddenNotices: 'hiddenNotices',
  introSound: 'introSound',
  autoResumeLive: 'autoResumeLive',
  volumeBoost: 'volumeBoost',
  fitMode: 'fitMode',
  downloads: 'downloads',
  maxListBytes: 'maxListBytes',
  maxListItems: 'maxListItems',
  /** The safe-area margin on each edge of the screen, in per cent (0 to 10) of its width and height. */
  overscan: 'overscan',
  /** The parental PIN's salted hash (JSON), never the PIN itself. */
  parentalPin: 'parentalPin',
  /** Wrong PINs and the lock-out they led to (JSON), kept across restarts. */
  pinLockOut: 'pinLockOut',
  /** The words that mark a category as adult content; the shipped list while absent. */
  adultWords: 'adultWords',
} as const;

/** Names joined to the active playlist's id by `playlistKey`. */
export const PLAYLIST_KEY = {
  favourites: 'fav',
  history: 'history',
  progress: 'progress',
  hidden: 'hidden',
  lastLive: 'lastLive',
  /** Per live channel, the engine that last played it and those that had failed on it. */
  channelEngines: 'channelEngines',
  /** Categories and items locked behind the PIN, and adult categories opened for good. */
  locks: 'locks',
} as const;
