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
} as const;

/** Names joined to the active playlist's id by `playlistKey`. */
export const PLAYLIST_KEY = {
  favourites: 'fav',
  history: 'history',
  progress: 'progress',
  hidden: 'hidden',
  lastLive: 'lastLive',
} as const;
