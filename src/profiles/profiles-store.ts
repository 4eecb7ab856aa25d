// The active playlist's profiles and the one watching. The list is stored only once it differs
// from a playlist's first state (its primary profile alone), so an installation from before
// profiles, or one whose list was lost, reads its library where it always was.
import { ChangeNotifier } from '../base/change-notifier';
import { PLAYLIST_KEY, PROFILE_KEYS } from '../base/settings-keys';
import type { StoreHost } from '../base/store-host';
import type { Random } from '../platform/basics';
import { type AllowedCategories, MAX_NAME_LENGTH, MAX_PROFILES, PRIMARY_PROFILE_ID, type Profile, NO_CATEGORIES, decodeProfiles, encodeProfiles, primaryProfile } from './profile';
import { ProfileRefused } from './profile-failure';
import { PROFILE_TEXT } from './profile-texts';

export interface ProfilesHost extends Pick<StoreHost, 'prefs' | 'hasActive' | 'playlistKey'> {
  readonly random: Random;
}

export interface NewProfile {
  readonly name: string;
  readonly avatar: string;
  readonly kids?: boolean;
  readonly allowedCategories?: AllowedCategories;
}

export type ProfileChange = Partial<Pick<Profile, 'name' | 'avatar' | 'kids' | 'allowedCategories'>>;

const FIRST_STATE: readonly Profile[] = [primaryProfile(PROFILE_TEXT.primaryName)];

/** Each change writes first, then replaces the list and notifies; a refused or failed one changes nothing. */
export class ProfilesStore extends ChangeNotifier {
  private profileList: readonly Profile[] = FIRST_STATE;
  private activeId = PRIMARY_PROFILE_ID;

  constructor(private readonly host: ProfilesHost) {
    super();
  }

  /** In the order they were added; never empty. */
  get list(): readonly Profile[] {
    return this.profileList;
  }

  /** The profile watching: the one last chosen, else the first. */
  get active(): Profile {
    return this.profileList.find((p) => p.id === this.activeId) ?? this.profileList[0]!;
  }

  /** Reads the active playlist's profiles; a list that is missing or unreadable is the primary profile alone. */
  load(): void {
    if (!this.host.hasActive()) return this.clear();
    const { prefs } = this.host;
    this.profileList = decodeProfiles(prefs.getString(this.host.playlistKey(PLAYLIST_KEY.profiles))) ?? FIRST_STATE;
    this.activeId = this.byId(prefs.getString(this.host.playlistKey(PLAYLIST_KEY.activeProfile)))?.id ?? this.profileList[0]!.id;
    this.notify();
  }

  /** Back to the first state in memory; nothing is written. */
  clear(): void {
    this.profileList = FIRST_STATE;
    this.activeId = PRIMARY_PROFILE_ID;
    this.notify();
  }

  /** The active profile's key for `name` (one of `PROFILE_KEYS`). */
  profileKey(name: string): string {
    return this.keyOf(this.active.id, name);
  }

  /** The primary profile keeps the playlist's own keys; another's carry its id. */
  keyOf(profileId: string, name: string): string {
    return this.host.playlistKey(profileId === PRIMARY_PROFILE_ID ? name : `${profileId}_${name}`);
  }

  async add(draft: NewProfile): Promise<Profile> {
    if (this.profileList.length >= MAX_PROFILES) throw new ProfileRefused('limitReached');
    const profile: Profile = {
      id: this.newId(),
      name: checkedName(draft.name),
      avatar: draft.avatar,
      kids: draft.kids ?? false,
      allowedCategories: draft.allowedCategories ?? NO_CATEGORIES,
    };
    await this.writeList([...this.profileList, profile]);
    return profile;
  }

  async update(id: string, change: ProfileChange): Promise<Profile> {
    const old = this.byId(id);
    if (!old) throw new ProfileRefused('unknownProfile');
    const updated: Profile = { ...old, ...change, ...(change.name === undefined ? {} : { name: checkedName(change.name) }) };
    await this.writeList(this.profileList.map((p) => (p.id === id ? updated : p)));
    return updated;
  }

  /**
   * Removes the profile and then its library keys; the last one stays. When it was the one
   * watching, the first of the others takes its place (the caller reloads the library).
   */
  async remove(id: string): Promise<void> {
    if (!this.byId(id)) throw new ProfileRefused('unknownProfile');
    if (this.profileList.length === 1) throw new ProfileRefused('lastProfile');
    const rest = this.profileList.filter((p) => p.id !== id);
    // The list goes first: cut short after it, what is left behind is keys nobody reads.
    await this.writeList(rest);
    if (this.activeId === id) await this.choose(rest[0]!.id);
    for (const name of PROFILE_KEYS) await this.host.prefs.remove(this.keyOf(id, name));
  }

  /** Makes `id` the profile watching and remembers it for the next start. */
  async choose(id: string): Promise<void> {
    if (!this.byId(id)) throw new ProfileRefused('unknownProfile');
    await this.host.prefs.setString(this.host.playlistKey(PLAYLIST_KEY.activeProfile), id);
    this.activeId = id;
    this.notify();
  }

  private byId(id: string | undefined): Profile | undefined {
    return id === undefined ? undefined : this.profileList.find((p) => p.id === id);
  }

  private async writeList(profiles: readonly Profile[]): Promise<void> {
    await this.host.prefs.setString(this.host.playlistKey(PLAYLIST_KEY.profiles), encodeProfiles(profiles));
    this.profileList = profiles;
    this.notify();
  }

  private newId(): string {
    for (;;) {
      const id = `p${Array.from(this.host.random.bytes(4), (b) => b.toString(16).padStart(2, '0')).join('')}`;
      if (!this.byId(id)) return id;
    }
  }
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ProfileRefused('emptyName');
  return [...trimmed].slice(0, MAX_NAME_LENGTH).join('');
}
