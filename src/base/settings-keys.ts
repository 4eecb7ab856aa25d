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
  /** True when start-up goes straight to the last profile instead of asking who is watching. */
  skipProfileChooser: 'skipProfileChooser',
  /** Whether a typing screen may open its phone page on the local network (on unless set false). */
  phoneTyping: 'phoneTyping',
} as const;

/** Names joined to the active playlist's id by `playlistKey`. */
export const PLAYLIST_KEY = {
  /** The playlist's profiles, as JSON; missing on an installation from before profiles. */
  profiles: 'profiles',
  /** The id of the profile last chosen. */
  activeProfile: 'activeProfile',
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

/**
 * The names each profile keeps apart, through `profileKey`: the primary profile's are the
 * playlist's own ("<playlist>_fav"), another's carry its id ("<playlist>_<profile>_fav").
 */
export const PROFILE_KEYS = [PLAYLIST_KEY.favourites, PLAYLIST_KEY.history, PLAYLIST_KEY.progress, PLAYLIST_KEY.hidden, PLAYLIST_KEY.lastLive] as const;
