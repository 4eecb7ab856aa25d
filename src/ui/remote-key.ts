// The remote's keys by name: one reading of a key event (its logical value, and the numeric pad's
// Enter by its physical code) that the page's arrows and back, the tiles, the player and the guide
// all share. A screen states what the keys mean to it as a `KeyMap` from these names.

/** The part of a key event the names are read from. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
}

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export type RemoteKey =
  | 'up' | 'down' | 'left' | 'right'
  | 'activate' | 'back'
  | 'channelUp' | 'channelDown' | 'pageUp' | 'pageDown'
  | 'playPause' | 'play' | 'pause' | 'rewind' | 'fastForward'
  | 'menu' | 'info'
  | `digit${Digit}`;

const NAMES: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'activate',
  NumpadEnter: 'activate',
  Select: 'activate',
  Escape: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaRewind: 'rewind',
  MediaFastForward: 'fastForward',
  ContextMenu: 'menu',
  Info: 'info',
};

/**
 * The key's name, by its logical value; the numeric pad's Enter counts as OK whatever value it
 * reports, and the game-pad's A arrives as Enter (remote-keys.tsx).
 */
export function remoteKeyOf(event: KeyLike): RemoteKey | undefined {
  if (event.code === 'NumpadEnter') return 'activate';
  const { key } = event;
  if (Object.hasOwn(NAMES, key)) return NAMES[key];
  return key.length === 1 && key >= '0' && key <= '9' ? `digit${key as Digit}` : undefined;
}

/** Select, Enter, the numeric pad's Enter and the game-pad's A. */
export function isActivateKey(event: KeyLike): boolean {
  return remoteKeyOf(event) === 'activate';
}

/** What a screen does for each key it takes; a key it leaves out is not its own. */
export type KeyMap<A> = Partial<Readonly<Record<RemoteKey, A>>>;

export function keyActionOf<A>(map: KeyMap<A>, event: KeyLike): A | undefined {
  const name = remoteKeyOf(event);
  return name !== undefined && Object.hasOwn(map, name) ? map[name] : undefined;
}
