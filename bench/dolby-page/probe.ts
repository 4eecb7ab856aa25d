// What the Dolby zap page offers to its benchmark.
export interface DolbyProbe {
  /** Enters the player on the list of channels, with the page's player as the user's engine. */
  enter(addresses: string[]): Promise<void>;
  /** Moves to channel `index` and waits until its picture (its colour) is on screen; milliseconds. */
  zapToPicture(index: number, colour: 'red' | 'green'): Promise<number>;
  /** Forgets which engine played channel `index`, as a fresh installation would not know. */
  forget(index: number): Promise<void>;
}

export type DolbyWindow = { dolbyProbe: Promise<DolbyProbe> };
