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
  /** Whether a typing screen may open its phone page on the local network (on unless set false). */
  phoneTyping: 'phoneTyping',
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
} as const;
