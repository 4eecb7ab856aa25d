// The single process-wide state object. Each subsystem keeps its part in a store of its own with
// its own change signal; AppState exposes the operations under the names the rest of the program
// uses and notifies whenever one of its stores does.
import { ChangeNotifier } from '../base/change-notifier';
import type { Platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';
import { Engine, engineFromIndex } from '../player/engines/engine';
import { KEY, PLAYLIST_KEY } from '../base/settings-keys';
import { type Playlist, daysLeft, decodePlaylists, encodePlaylists } from '../base/playlist';
import { generateDeviceId } from './device-id';
import type { Notice } from '../notices/notice';
import { CatalogueStore } from '../portal/catalogue-store';
import { LibraryStore } from '../library/library-store';
import { NoticesStore } from '../notices/notices-store';
import { ServiceClient } from '../service/service-client';
import type { StoreHost } from '../base/store-host';
import { type LibraryEntry, isInProgress, progressFraction } from '../library/library-entry';
import type { CatalogueItem, Category } from '../portal/catalogue-records';
import type { Kind } from '../portal/kind';
import type { CategoryGroups } from '../portal/item-list';
import { PortalClient, type SyncDiagnostics } from '../portal/portal-client';
import type { SyncProgress } from '../portal/sync-progress';
import { runSync, syncCatalogue } from '../portal/catalogue-sync';
import { ConnectionBudget } from '../player/connection-budget';

/** The service configuration fields that the screens show. */
export interface AppliedConfig {
  announcement: string;
  supportText: string;
  updateUrl: string;
  subscribeUrl: string;
  subscribeText: string;
  latestBuild: number;
}

export class NoActivePlaylist extends Error {
  constructor() {
    super('No playlist is active.');
    this.name = 'NoActivePlaylist';
  }
}

export class AppState extends ChangeNotifier {
  prefs!: Prefs;
  supportDir = '';
  playlists: Playlist[] = [];
  active: Playlist | undefined;
  deviceId = '';
  engine: Engine = Engine.mpv;
  announcement = '';
  supportText = '';
  updateUrl = '';
  subscribeUrl = '';
  subscribeText = '';
  latestBuild = 0;

  readonly catalogue: CatalogueStore;
  readonly library: LibraryStore;
  readonly noticesStore: NoticesStore;
  /** The stream connections the program holds against the active account's allowance; its own change signal. */
  readonly connections = new ConnectionBudget(() => this.active?.maxConnections ?? 1);
  // While above zero, store changes wait for the one notification that ends the operation.
  private batching = 0;

  /** `service` is the process-wide service client; without one the app makes its own. */
  constructor(
    readonly platform: Platform,
    readonly service: ServiceClient = new ServiceClient(platform.http, platform.deployment.siteUrl),
  ) {
    super();
    const app = this;
    const host: StoreHost = {
      get prefs() {
        return app.prefs;
      },
      files: platform.files,
      workers: platform.workers,
      clock: platform.clock,
      hasActive: () => this.active !== undefined,
      playlistKey: (name) => this.playlistKey(name),
      playlistDir: () => this.playlistDir(),
    };
    this.catalogue = new CatalogueStore(host);
    this.library = new LibraryStore(host);
    this.noticesStore = new NoticesStore(host);
    // Whoever follows AppState still sees every change of every store.
    const forward = () => {
      if (this.batching === 0) this.notify();
    };
    this.catalogue.addListener(forward);
    this.library.addListener(forward);
    this.noticesStore.addListener(forward);
  }

  get notices(): readonly Notice[] {
    return this.noticesStore.notices;
  }

  get lastSeenNotice(): number {
    return this.noticesStore.lastSeenNotice;
  }

  async restore(): Promise<void> {
    const { prefs, secureStore, dirs } = this.platform;
    await prefs.open();
    this.prefs = prefs;
    this.supportDir = await dirs.support();

    this.deviceId = prefs.getString(KEY.deviceId) ?? '';
    if (this.deviceId === '') {
      this.deviceId = generateDeviceId(this.platform.random);
      await prefs.setString(KEY.deviceId, this.deviceId);
    }

    this.engine = engineFromIndex(prefs.getInt(KEY.engine));

    let stored = await secureStore.read(KEY.playlists);
    const legacy = prefs.getString(KEY.playlists);
    if (stored === undefined && legacy !== undefined) {
      await secureStore.write(KEY.playlists, legacy);
      stored = legacy;
    }
    if (legacy !== undefined) await prefs.remove(KEY.playlists);
    this.playlists = decodePlaylists(stored ?? '[]');

    const activeId = prefs.getString(KEY.active);
    this.active = activeId === undefined ? undefined : this.playlists.find((p) => p.id === activeId);

    this.noticesStore.restore();
  }

  // ---- settings ----

  async setEngine(engine: Engine): Promise<void> {
    this.engine = engine;
    await this.prefs.setInt(KEY.engine, engine);
    this.notify();
  }

  introSound(): boolean {
    return this.prefs.getBool(KEY.introSound) ?? true;
  }

  async setIntroSound(on: boolean): Promise<void> {
    await this.prefs.setBool(KEY.introSound, on);
    this.notify();
  }

  autoResumeLive(): boolean {
    return this.prefs.getBool(KEY.autoResumeLive) ?? true;
  }

  async setAutoResumeLive(on: boolean): Promise<void> {
    await this.prefs.setBool(KEY.autoResumeLive, on);
    this.notify();
  }

  volumeBoost(): boolean {
    return this.prefs.getBool(KEY.volumeBoost) ?? false;
  }

  async setVolumeBoost(on: boolean): Promise<void> {
    await this.prefs.setBool(KEY.volumeBoost, on);
  }

  fitMode(): number {
    return this.prefs.getInt(KEY.fitMode) ?? 1;
  }

  async setFitMode(mode: number): Promise<void> {
    await this.prefs.setInt(KEY.fitMode, mode);
  }

  /** The active playlist's last live channel (a stream id); none without an active playlist. */
  lastLive(): number | undefined {
    return this.active ? this.prefs.getInt(this.playlistKey(PLAYLIST_KEY.lastLive)) : undefined;
  }

  /** Written through, then notified: the live section's card follows the channel just played. */
  async setLastLive(streamId: number): Promise<void> {
    await this.prefs.setInt(this.playlistKey(PLAYLIST_KEY.lastLive), streamId);
    this.notify();
  }

  applyConfig(config: AppliedConfig): void {
    this.announcement = config.announcement;
    this.supportText = config.supportText;
    this.updateUrl = config.updateUrl;
    this.subscribeUrl = config.subscribeUrl;
    this.subscribeText = config.subscribeText;
    this.latestBuild = config.latestBuild;
    this.notify();
  }

  playlistKey(name: string): string {
    if (!this.active) throw new NoActivePlaylist();
    return `${this.active.id}_${name}`;
  }

  // ---- library of the active playlist (kept by LibraryStore) ----

  get favourites(): ReadonlyMap<string, CatalogueItem> {
    return this.library.favourites;
  }

  get history(): readonly LibraryEntry[] {
    return this.library.history;
  }

  get progress(): ReadonlyMap<string, LibraryEntry> {
    return this.library.progress;
  }

  resetLibrary(): void {
    this.library.clear();
  }

  loadLibrary(): Promise<void> {
    return this.library.load();
  }

  toggleFavourite(item: CatalogueItem): Promise<void> {
    return this.library.toggleFavourite(item);
  }

  isFavourite(item: Pick<CatalogueItem, 'kind' | 'id'>): boolean {
    return this.library.isFavourite(item);
  }

  addHistory(entry: LibraryEntry): Promise<void> {
    return this.library.addHistory(entry);
  }

  clearHistory(): Promise<void> {
    return this.library.clearHistory();
  }

  saveProgress(entry: LibraryEntry): Promise<void> {
    return this.library.saveProgress(entry);
  }

  progressOf(key: string): LibraryEntry | undefined {
    return this.library.progressOf(key);
  }

  isInProgress(entry: LibraryEntry): boolean {
    return isInProgress(entry);
  }

  progressFraction(entry: LibraryEntry): number {
    return progressFraction(entry);
  }

  continueWatching(): LibraryEntry[] {
    return this.library.continueWatching();
  }

  /** False without an active playlist: screens still drawn while it goes away read it as empty. */
  isCategoryHidden(kind: Kind, categoryId: string): boolean {
    return this.active !== undefined && this.library.isCategoryHidden(kind, categoryId);
  }

  setCategoryHidden(kind: Kind, categoryId: string, hidden: boolean): Promise<void> {
    return this.library.setCategoryHidden(kind, categoryId, hidden);
  }

  /** The kind's categories in catalogue order that hold items and are not hidden; none without an active playlist. */
  visibleCategories(kind: Kind): Category[] {
    if (!this.active) return [];
    return this.library.visibleCategories(kind, this.catalogue.categories(kind), this.catalogue.itemsByCategory(kind));
  }

  // ---- catalogue of the active playlist (kept by CatalogueStore) ----

  loadCatalogue(raise = false): Promise<boolean> {
    return this.catalogue.loadCatalogue(raise);
  }

  itemsByCategory(kind: Kind): CategoryGroups {
    return this.catalogue.itemsByCategory(kind);
  }

  recentlyAdded(kind: Kind, count = 20): CatalogueItem[] {
    return this.catalogue.recentlyAdded(kind, count);
  }

  syncCatalogue(diag: SyncDiagnostics): AsyncGenerator<SyncProgress> {
    return syncCatalogue(this, diag);
  }

  /** The sync with its diagnostics report, as the sync screen runs it. */
  runSync(): AsyncGenerator<SyncProgress> {
    return runSync(this);
  }

  /** A fresh client of the active playlist's portal. */
  activePortalClient(): PortalClient {
    if (!this.active) throw new NoActivePlaylist();
    return new PortalClient(this.platform.http, this.active);
  }

  // ---- service notices (global, not per playlist) ----

  /** Merges the service's notices, then applies a fresh configuration; never fails. */
  refreshNotices(): Promise<void> {
    return this.noticesStore.refresh(this.service, (config) => this.applyConfig(config));
  }

  hideNotice(id: string): Promise<void> {
    return this.noticesStore.hide(id);
  }

  hideAllNotices(): Promise<void> {
    return this.noticesStore.hideAll();
  }

  markNoticesSeen(): Promise<void> {
    return this.noticesStore.markSeen();
  }

  unreadNoticeCount(): number {
    return this.noticesStore.unreadCount();
  }

  // ---- playlists ----

  async addOrReplacePlaylist(playlist: Playlist): Promise<void> {
    const at = this.playlists.findIndex((p) => p.username === playlist.username && p.host === playlist.host);
    this.playlists = at >= 0 ? this.playlists.with(at, playlist) : [...this.playlists, playlist];
    await this.savePlaylists();
  }

  /** Replaces the active playlist and its entry in the saved list by copies with `change` applied. */
  updateActive(change: Partial<Playlist>): void {
    const active = this.active;
    if (!active) return;
    const updated = { ...active, ...change };
    this.active = updated;
    this.playlists = this.playlists.map((p) => (p === active ? updated : p.id === active.id ? { ...p, ...change } : p));
    this.notify();
  }

  async savePlaylists(): Promise<void> {
    await this.platform.secureStore.write(KEY.playlists, encodePlaylists(this.playlists));
  }

  /** True when a cached catalogue was found and read; false when the playlist must be synced first. */
  setActive(playlist: Playlist): Promise<boolean> {
    return this.asOneChange(async () => {
      this.active = playlist;
      await this.prefs.setString(KEY.active, playlist.id);
      this.clearPlaylistState();
      await this.library.load();
      return this.catalogue.load(false);
    });
  }

  removePlaylist(id: string): Promise<void> {
    return this.asOneChange(async () => {
      this.playlists = this.playlists.filter((p) => p.id !== id);
      await this.savePlaylists();
      const dir = this.playlistDirOf(id);
      if (await this.platform.files.stat(dir)) await this.platform.files.deleteTree(dir);
      if (this.active?.id === id) {
        this.active = undefined;
        await this.prefs.remove(KEY.active);
        this.clearPlaylistState();
      }
    });
  }

  /** Runs `work` with the stores' changes folded into one notification at its end. */
  private async asOneChange<T>(work: () => Promise<T>): Promise<T> {
    this.batching++;
    try {
      return await work();
    } finally {
      this.batching--;
      this.notify();
    }
  }

  playlistDir(): string {
    if (!this.active) throw new NoActivePlaylist();
    return this.playlistDirOf(this.active.id);
  }

  daysLeft(playlist: Playlist): number | undefined {
    return daysLeft(playlist, this.platform.clock.now());
  }

  private playlistDirOf(id: string): string {
    return `${this.supportDir}/pl_${id}`;
  }

  private clearPlaylistState(): void {
    this.catalogue.clear();
    this.library.clear();
  }
}
