// The single process-wide state object. Each subsystem keeps its part in a store of its own with
// its own change signal, reached as `app.catalogue`, `app.profiles`, `app.library` and
// `app.noticesStore`; AppState keeps only what is its own: the playlists and the active one, the
// settings it stores, the service's configuration, and the operations that change several stores
// at once. It notifies on a change of its own state and whenever one of its stores does, once at
// the end of an operation over several.
import { Failure } from '../base/failure';
import { ChangeNotifier } from '../base/change-notifier';
import type { Platform } from '../platform/platform';
import type { Prefs } from '../platform/prefs';
import { Engine, engineFromIndex } from '../player/engines/engine';
import { KEY, PLAYLIST_KEY } from '../base/settings-keys';
import { type Playlist, daysLeft, decodePlaylists, encodePlaylists } from '../base/playlist';
import { generateDeviceId } from './device-id';
import { CatalogueStore } from '../portal/catalogue-store';
import { LibraryStore } from '../library/library-store';
import { ProfilesStore } from '../profiles/profiles-store';
import { NoticesStore } from '../notices/notices-store';
import { ContentGate } from '../lock/content-gate';
import { ParentalStore } from '../lock/parental-store';
import type { AppliedConfig } from '../service/applied-config';
import { ServiceClient } from '../service/service-client';
import type { StoreHost } from '../base/store-host';
import { PortalClient, type SyncDiagnostics } from '../portal/portal-client';
import { PortalHttp } from '../portal/portal-http';
import type { SyncProgress } from '../portal/sync-progress';
import { finishedSync, reportedSync, syncCatalogue, type SyncResult } from '../portal/catalogue-sync';
import { listLimitsOf } from '../portal/list-limits';
import { ConnectionBudget } from '../player/connection-budget';

export class NoActivePlaylist extends Failure<'noActivePlaylist'> {
  readonly kind = 'noActivePlaylist';
  constructor() {
    super('No playlist is active.');
  }
}

export class AppState extends ChangeNotifier {
  /** Opened by `restore`; every store reads and writes through it. */
  prefs!: Prefs;
  /** The folder under which each playlist keeps its files (`pl_<id>`); set by `restore`. */
  supportDir = '';
  /** The saved playlists, in the secure store; replaced, never changed in place. */
  playlists: Playlist[] = [];
  /** The playlist whose catalogue and library are loaded; one of `playlists` or none. */
  active: Playlist | undefined;
  /** Made once on first start and stored; names this device to the service. */
  deviceId = '';
  /** The engine the next player opens with; stored. */
  engine: Engine = Engine.mpv;
  // The service's configuration as last applied (`applyConfig`); not stored.
  announcement = '';
  supportText = '';
  updateUrl = '';
  subscribeUrl = '';
  subscribeText = '';
  latestBuild = 0;

  /** The active playlist's categories and item lists. */
  readonly catalogue: CatalogueStore;
  /** The active playlist's profiles and the one watching, whose keys the library reads. */
  readonly profiles: ProfilesStore;
  /** The active profile's favourites, history, resume positions and hidden categories. */
  readonly library: LibraryStore;
  /** The service's notices, across playlists. */
  readonly noticesStore: NoticesStore;
  /** The stream connections the program holds against the active account's allowance; its own change signal. */
  readonly connections = new ConnectionBudget(() => this.active?.maxConnections ?? 1);
  /** The parental PIN, its lock-out and the locks it guards. */
  readonly parental: ParentalStore;
  /** The catalogue as the active profile may reach it: what screens and the player read. */
  readonly gate: ContentGate;
  // While above zero, store changes wait for the one notification that ends the operation.
  private batching = 0;

  /** `service` is the process-wide service client; without one the app makes its own. */
  constructor(
    readonly platform: Platform,
    readonly service: ServiceClient = new ServiceClient(platform.http, platform.deployment.siteUrl),
    /** The portals' clients of this app, shared by every portal client it makes. */
    readonly portalHttp = new PortalHttp(platform.http),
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
      profileKey: (name) => this.profileKey(name),
      playlistDir: () => this.playlistDir(),
    };
    this.profiles = new ProfilesStore({
      get prefs() {
        return app.prefs;
      },
      random: platform.random,
      hasActive: host.hasActive,
      playlistKey: host.playlistKey,
    });
    this.catalogue = new CatalogueStore(host);
    this.library = new LibraryStore(host);
    this.noticesStore = new NoticesStore(host);
    this.parental = new ParentalStore(host, platform.random, (kind, id) => this.catalogue.categories(kind).find((c) => c.id === id));
    this.gate = new ContentGate(this.catalogue, this.profiles);
    // Whoever follows AppState (the shell, core code) still sees every change of every store;
    // screens follow the one store they read instead.
    const forward = () => {
      if (this.batching === 0) this.notify();
    };
    this.profiles.addListener(forward);
    this.catalogue.addListener(forward);
    this.library.addListener(forward);
    this.noticesStore.addListener(forward);
    this.parental.addListener(forward);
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
    this.parental.restore();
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

  /** The active profile's last live channel (a stream id); none without an active playlist. */
  lastLive(): number | undefined {
    return this.active ? this.prefs.getInt(this.profileKey(PLAYLIST_KEY.lastLive)) : undefined;
  }

  /** Written through, then notified: the live section's card follows the channel just played. */
  async setLastLive(streamId: number): Promise<void> {
    await this.prefs.setInt(this.profileKey(PLAYLIST_KEY.lastLive), streamId);
    this.notify();
  }

  /** True when start-up goes straight to the last profile. */
  skipProfileChooser(): boolean {
    return this.prefs.getBool(KEY.skipProfileChooser) ?? false;
  }

  async setSkipProfileChooser(skip: boolean): Promise<void> {
    await this.prefs.setBool(KEY.skipProfileChooser, skip);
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

  /** The active profile's key for one of `PROFILE_KEYS`; throws without an active playlist. */
  profileKey(name: string): string {
    if (!this.active) throw new NoActivePlaylist();
    return this.profiles.profileKey(name);
  }

  // ---- profiles of the active playlist (kept by ProfilesStore) ----

  /** Makes the profile the one watching and loads its library. */
  switchProfile(id: string): Promise<void> {
    return this.asOneChange(async () => {
      // What the PIN opened for one viewer stays shut for the next.
      this.parental.forgetPasses();
      await this.profiles.choose(id);
      await this.library.load();
    });
  }

  /** Deletes the profile and its library; the library of the one watching afterwards is loaded. */
  removeProfile(id: string): Promise<void> {
    return this.asOneChange(async () => {
      const wasActive = this.profiles.active.id === id;
      await this.profiles.remove(id);
      if (wasActive) await this.library.load();
    });
  }

  // ---- catalogue of the active playlist (kept by CatalogueStore) ----

  /** Syncs the active playlist, applying the account as soon as it is read and the lists once all came. */
  async *syncCatalogue(diag: SyncDiagnostics): AsyncGenerator<SyncProgress> {
    const dir = this.playlistDir();
    const run = syncCatalogue({ platform: this.platform, transport: this.portalHttp.answers, playlist: this.active!, dir, limits: listLimitsOf(this.prefs) }, diag);
    try {
      let next = await run.next();
      for (; !next.done; next = await run.next()) {
        const { account, ...progress } = next.value;
        if (account) this.updateActive(account);
        yield progress;
      }
      await this.applySync(next.value);
      yield finishedSync(next.value, diag, [this.catalogue.live.length, this.catalogue.movies.length, this.catalogue.series.length]);
    } finally {
      // A listener that stops early stops the sync with it (a finished one ignores this).
      await run.return(undefined as never);
    }
  }

  private async applySync(result: SyncResult): Promise<void> {
    this.updateActive(result.counts);
    await this.savePlaylists();
    await this.catalogue.takeSynced(result.categories, result.items);
  }

  /** The sync with its diagnostics report, as the sync screen runs it. */
  runSync(): AsyncGenerator<SyncProgress> {
    return reportedSync((diag) => this.syncCatalogue(diag), this.platform.clock.now(), (diag) => this.service.sendDiag(this.deviceId, diag));
  }

  /** A fresh client of the active playlist's portal. */
  activePortalClient(): PortalClient {
    if (!this.active) throw new NoActivePlaylist();
    return new PortalClient(this.portalHttp.answers, this.active);
  }

  // ---- service notices (global, not per playlist) ----

  /** Merges the service's notices, then applies a fresh configuration; never fails. */
  refreshNotices(): Promise<void> {
    return this.noticesStore.refresh(this.service, (config) => this.applyConfig(config));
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
    // a smaller allowance: what the program holds beyond it is let go
    if (change.maxConnections !== undefined) void this.connections.fitToLimit();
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
      this.profiles.load();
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
    this.parental.forgetPasses();
    this.profiles.clear();
    this.catalogue.clear();
    this.library.clear();
  }
}
