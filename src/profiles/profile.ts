// One viewer of a playlist: a name, a picture, and for a kids profile the categories it may see.
import { type Kind, isKindIndex } from '../portal/kind';

/** What a kids profile may reach; the parental rules fill it in. */
export interface AllowedCategories {
  /** Kinds whose every category is allowed. */
  readonly kinds: readonly Kind[];
  /** Single categories, each as kind index ":" category id (live category 12 is "0:12"). */
  readonly categories: readonly string[];
}

export interface Profile {
  readonly id: string;
  readonly name: string;
  /** One of `AVATARS`. */
  readonly avatar: string;
  readonly kids: boolean;
  /** Read only for a kids profile. */
  readonly allowedCategories: AllowedCategories;
}

/**
 * The profile of an installation from before profiles: its library keeps the playlist's own keys
 * ("<playlist>_fav" …), so an upgrade moves nothing.
 */
export const PRIMARY_PROFILE_ID = 'main';

export const MAX_PROFILES = 6;
export const MAX_NAME_LENGTH = 20;

/** The pictures shipped under assets/avatars/, by name. */
export const AVATARS = ['sun', 'moon', 'star', 'leaf', 'wave', 'rocket'] as const;

export const NO_CATEGORIES: AllowedCategories = { kinds: [], categories: [] };

export function avatarAsset(avatar: string): string {
  return `avatars/${(AVATARS as readonly string[]).includes(avatar) ? avatar : AVATARS[0]}.svg`;
}

/** What a profile list without any readable profile stands for. */
export function primaryProfile(name: string): Profile {
  return { id: PRIMARY_PROFILE_ID, name, avatar: AVATARS[0], kids: false, allowedCategories: NO_CATEGORIES };
}

export function profileToJson(p: Profile): unknown {
  return { id: p.id, name: p.name, avatar: p.avatar, kids: p.kids, allowedCategories: { kinds: [...p.allowedCategories.kinds], categories: [...p.allowedCategories.categories] } };
}

/** The profile, or undefined when the value is not one (no id or no name). */
export function profileFromJson(json: unknown): Profile | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const o = json as Record<string, unknown>;
  if (typeof o.id !== 'string' || o.id === '' || typeof o.name !== 'string') return undefined;
  const allowed = (typeof o.allowedCategories === 'object' && o.allowedCategories !== null ? o.allowedCategories : {}) as Record<string, unknown>;
  const kinds = Array.isArray(allowed.kinds) ? allowed.kinds.filter(isKindIndex) : [];
  const categories = Array.isArray(allowed.categories) ? allowed.categories.filter((c): c is string => typeof c === 'string') : [];
  return {
    id: o.id,
    name: o.name,
    avatar: typeof o.avatar === 'string' ? o.avatar : AVATARS[0],
    kids: o.kids === true,
    allowedCategories: { kinds, categories },
  };
}

/**
 * The stored list, or undefined when it is missing, cut short or holds no readable profile (then
 * the playlist has its primary profile alone). Duplicate ids keep the first.
 */
export function decodeProfiles(text: string | undefined): Profile[] | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const seen = new Set<string>();
  const profiles: Profile[] = [];
  for (const element of json) {
    const profile = profileFromJson(element);
    if (!profile || seen.has(profile.id)) continue;
    seen.add(profile.id);
    profiles.push(profile);
  }
  return profiles.length > 0 ? profiles.slice(0, MAX_PROFILES) : undefined;
}

export function encodeProfiles(profiles: readonly Profile[]): string {
  return JSON.stringify(profiles.map(profileToJson));
}
