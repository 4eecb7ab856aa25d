// The parental PIN and what it guards: its salted hash, the lock-out after wrong tries, the words
// that lock adult categories by default, and the categories and items locked by hand. What was
// opened with the PIN stays open until `forgetPasses` (a profile switch, a new playlist).
import { ChangeNotifier } from '../base/change-notifier';
import { Failure } from '../base/failure';
import { KEY, PLAYLIST_KEY } from '../base/settings-keys';
import type { StoreHost } from '../base/store-host';
import type { Random } from '../platform/basics';
import type { CatalogueItem, Category } from '../portal/catalogue-records';
import type { Kind } from '../portal/kind';
import { DEFAULT_ADULT_WORDS, marksAdult } from './adult-words';
import { OPEN, afterWrongPin, lockOutFromJson, triesLeft, waitLeftMs, type LockOut } from './lock-out';
import { hashPin, isPinForm, pinMatches, pinRecordFromJson, type PinRecord } from './pin-hash';

export type PinCheck = { kind: 'right' } | { kind: 'wrong'; triesLeft: number } | { kind: 'lockedOut'; waitMs: number };

export class PinRefused extends Failure<'badForm' | 'noPin' | 'hasPin'> {
  constructor(readonly kind: 'badForm' | 'noPin' | 'hasPin') {
    super(`PIN refused: ${kind}`);
  }
}

const categoryLock = (kind: Kind, id: string) => `c:${kind}:${id}`;
const categoryOpened = (kind: Kind, id: string) => `o:${kind}:${id}`;
const itemLock = (kind: Kind, id: number) => `i:${kind}:${id}`;

export class ParentalStore extends ChangeNotifier {
  // The stored record, read once: every later change goes through this store.
  private record: PinRecord | undefined;
  private lockOut: LockOut = OPEN;
  private readonly passes = new Set<string>();

  constructor(
    private readonly host: Pick<StoreHost, 'prefs' | 'clock' | 'hasActive' | 'playlistKey'>,
    private readonly random: Random,
    /** The raw catalogue's category of an item, for the locks a category passes to its items. */
    private readonly categoryOf: (kind: Kind, id: string) => Category | undefined,
  ) {
    super();
  }

  /** Reads the stored PIN and lock-out; the prefs must be open. */
  restore(): void {
    this.record = pinRecordFromJson(parseJson(this.host.prefs.getString(KEY.parentalPin)));
    this.lockOut = lockOutFromJson(parseJson(this.host.prefs.getString(KEY.pinLockOut)));
    this.notify();
  }

  /** Wall time, for the pad's count-down. */
  now = (): number => this.host.clock.now();

  hasPin(): boolean {
    return this.record !== undefined;
  }

  /** Milliseconds until the pad takes a PIN again; 0 when it does. */
  waitLeftMs(): number {
    return waitLeftMs(this.lockOut, this.host.clock.now());
  }

  async verify(pin: string): Promise<PinCheck> {
    const wait = this.waitLeftMs();
    if (wait > 0) return { kind: 'lockedOut', waitMs: wait };
    const record = this.record;
    if (record === undefined) return { kind: 'right' };
    if (isPinForm(pin) && (await pinMatches(pin, record))) {
      await this.saveLockOut(OPEN);
      return { kind: 'right' };
    }
    const next = afterWrongPin(this.lockOut, this.host.clock.now());
    await this.saveLockOut(next);
    const nextWait = waitLeftMs(next, this.host.clock.now());
    return nextWait > 0 ? { kind: 'lockedOut', waitMs: nextWait } : { kind: 'wrong', triesLeft: triesLeft(next) };
  }

  /** The first PIN; a PIN already set is changed with `changePin`. */
  async setPin(pin: string): Promise<void> {
    if (this.record !== undefined) throw new PinRefused('hasPin');
    await this.storePin(pin);
  }

  /** Replaces the PIN once `current` was verified by the caller's pad. */
  async changePin(next: string): Promise<void> {
    if (this.record === undefined) throw new PinRefused('noPin');
    await this.storePin(next);
  }

  /** Removes the PIN (verified by the caller's pad); the locks stay stored for a PIN set later. */
  async removePin(): Promise<void> {
    await this.host.prefs.remove(KEY.parentalPin);
    this.record = undefined;
    this.passes.clear();
    this.notify();
  }

  adultWords(): readonly string[] {
    return this.host.prefs.getStringList(KEY.adultWords) ?? DEFAULT_ADULT_WORDS;
  }

  async setAdultWords(words: readonly string[]): Promise<void> {
    await this.host.prefs.setStringList(KEY.adultWords, [...words]);
    this.notify();
  }

  /** Locked only while a PIN exists: by hand, or by an adult word in its name unless opened for good. */
  isCategoryLocked(kind: Kind, category: Category): boolean {
    if (this.record === undefined) return false;
    const locks = this.locks();
    if (locks.has(categoryLock(kind, category.id))) return true;
    return !locks.has(categoryOpened(kind, category.id)) && marksAdult(category.name, this.adultWords());
  }

  /** Whether the item itself carries a lock, its category's aside. */
  hasItemLock(item: Pick<CatalogueItem, 'kind' | 'id'>): boolean {
    return this.locks().has(itemLock(item.kind, item.id));
  }

  isItemLocked(item: Pick<CatalogueItem, 'kind' | 'id' | 'categoryId'>): boolean {
    if (this.record === undefined) return false;
    if (this.hasItemLock(item)) return true;
    const category = this.categoryOf(item.kind, item.categoryId);
    return category !== undefined && this.isCategoryLocked(item.kind, category);
  }

  async setCategoryLocked(kind: Kind, category: Category, locked: boolean): Promise<void> {
    const adult = marksAdult(category.name, this.adultWords());
    await this.changeLocks((locks) => {
      locks.delete(categoryLock(kind, category.id));
      locks.delete(categoryOpened(kind, category.id));
      if (locked && !adult) locks.add(categoryLock(kind, category.id));
      if (!locked && adult) locks.add(categoryOpened(kind, category.id));
    });
  }

  async setItemLocked(item: Pick<CatalogueItem, 'kind' | 'id'>, locked: boolean): Promise<void> {
    await this.changeLocks((locks) => (locked ? locks.add(itemLock(item.kind, item.id)) : locks.delete(itemLock(item.kind, item.id))));
  }

  /** True when the category was opened with the PIN since the last `forgetPasses`. */
  hasCategoryPass(kind: Kind, categoryId: string): boolean {
    return this.passes.has(categoryLock(kind, categoryId));
  }

  hasItemPass(item: Pick<CatalogueItem, 'kind' | 'id' | 'categoryId'>): boolean {
    return this.passes.has(itemLock(item.kind, item.id)) || this.hasCategoryPass(item.kind, item.categoryId);
  }

  passCategory(kind: Kind, categoryId: string): void {
    this.passes.add(categoryLock(kind, categoryId));
  }

  passItem(item: Pick<CatalogueItem, 'kind' | 'id'>): void {
    this.passes.add(itemLock(item.kind, item.id));
  }

  forgetPasses(): void {
    this.passes.clear();
  }

  private async storePin(pin: string): Promise<void> {
    if (!isPinForm(pin)) throw new PinRefused('badForm');
    const record = await hashPin(pin, this.random);
    await this.host.prefs.setString(KEY.parentalPin, JSON.stringify(record));
    this.record = record;
    await this.saveLockOut(OPEN);
    this.notify();
  }

  private async saveLockOut(state: LockOut): Promise<void> {
    if (state === OPEN && this.lockOut === OPEN) return;
    await this.host.prefs.setString(KEY.pinLockOut, JSON.stringify(state));
    this.lockOut = state;
  }

  private locks(): Set<string> {
    if (!this.host.hasActive()) return new Set();
    return new Set(this.host.prefs.getStringList(this.host.playlistKey(PLAYLIST_KEY.locks)) ?? []);
  }

  private async changeLocks(change: (locks: Set<string>) => unknown): Promise<void> {
    const locks = this.locks();
    change(locks);
    await this.host.prefs.setStringList(this.host.playlistKey(PLAYLIST_KEY.locks), [...locks]);
    this.notify();
  }
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
