// The player's knowledge of which engines to use for the item playing: the codecs its engines have
// reported, the engines known not to decode it, the engine a new item starts on, and the note each
// live channel keeps of the engine that played it.
import type { Engine } from './engines/engine';
import type { PlayerEngine } from './engines/player-engine';
import { containerExtension, enginesToSkip, engineMayDecode, FAIL_OVER_ORDER, streamFactsOf, type PageCanPlay, type StreamFacts } from './engine-capability';
import { startingEngine, type ChannelEngines } from './channel-engines';
import { isLive, type PlayItem } from './play-item';

export type ChannelEngineMemory = Pick<ChannelEngines, 'noteOf' | 'remember' | 'forget'>;

const EVERY_TYPE: PageCanPlay = () => true;

/** The channel of a live item, by which its note is kept; none for other items. */
function channelId(item: PlayItem): number | undefined {
  return isLive(item) ? item.channel?.id : undefined;
}

export class EngineChoice {
  /** Codecs and the container reported for the current item, kept across its reconnects and switches. */
  private readonly codecs = new Set<string>();
  private container: string | undefined;
  /** Engines the channel's note says failed there, passed over at the start without a new try. */
  private knownFailed: ReadonlySet<Engine> = new Set();

  constructor(
    private readonly pageCanPlay: PageCanPlay = EVERY_TYPE,
    private readonly memory?: ChannelEngineMemory,
  ) {}

  private facts(item: PlayItem): StreamFacts {
    return streamFactsOf(item.address, isLive(item), [...this.codecs], this.container);
  }

  /** Engines known not to decode the item; they are neither started on nor failed over to. */
  skipped(item: PlayItem): Set<Engine> {
    return enginesToSkip(this.facts(item), this.pageCanPlay);
  }

  mayDecode(kind: Engine, item: PlayItem): boolean {
    return engineMayDecode(kind, this.facts(item), this.pageCanPlay);
  }

  /** A new item: what was learnt of the previous one no longer holds. Gives the engine it starts on. */
  startNewItem(item: PlayItem, preferred: Engine): Engine {
    this.codecs.clear();
    this.container = undefined;
    const id = channelId(item);
    const note = id === undefined ? undefined : this.memory?.noteOf(id);
    const kind = startingEngine(preferred, this.skipped(item), FAIL_OVER_ORDER, note);
    this.knownFailed = note && kind === note.played ? note.failed : new Set();
    return kind;
  }

  /** Takes in what the engine in use has found the stream to be. */
  learnFrom(engine: PlayerEngine): void {
    const reported = engine.streamFacts;
    if (!reported) return;
    for (const codec of reported.codecs) this.codecs.add(codec.toLowerCase());
    if (containerExtension(reported.container) !== undefined) this.container = reported.container;
  }

  /** The item started on `played` after the engines `tried` before it in this chain had failed. */
  played(item: PlayItem, played: Engine, tried: Iterable<Engine>): void {
    const id = channelId(item);
    if (id === undefined || !this.memory) return;
    const failed = new Set([...this.knownFailed, ...tried]);
    failed.delete(played);
    this.memory.remember(id, played, failed).catch(() => undefined);
  }

  /** The user picked an engine by hand: what failed on this channel before is forgotten. */
  userPicked(item: PlayItem): void {
    this.knownFailed = new Set();
    const id = channelId(item);
    if (id !== undefined) this.memory?.forget(id).catch(() => undefined);
  }
}
