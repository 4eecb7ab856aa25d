// Kids mode, behind the PIN: which profiles are kids profiles, and what each may reach — whole
// kinds or single categories of the whole catalogue. The gate follows every change at once.
import { KIND_TITLE } from '../browse/kind-texts';
import type { Category } from '../portal/catalogue-records';
import { KINDS, type Kind } from '../portal/kind';
import type { AllowedCategories, Profile } from '../profiles/profile';
import { useProfiles } from '../profiles/profiles-context';
import { Bidi } from '../ui/bidi-text';
import { EmptyState } from '../ui/empty-state';
import { FocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useSelector } from '../ui/use-selector';
import { useGate } from './gate-context';
import { LOCK_TEXT } from './lock-texts';

/**
 * Shared by both sheets. The cqw and cqh limits follow the query container: once it is narrower
 * than about 681 px (640 / 0.94), maxWidth takes over from the fixed width. Taller content scrolls
 * inside the sheet. `as const` keeps values such as 'border-box' as literal types, which the style
 * prop needs.
 */
const SHEET_STYLE = { width: 640, maxWidth: '94cqw', maxHeight: '86cqh', overflowY: 'auto', boxSizing: 'border-box', background: COLOR.surface, borderRadius: '22px 22px 0 0', padding: '18px 24px 26px', color: COLOR.text } as const;

/** The profiles other than the primary one, each with its kids switch and, for a kids profile, its reach. */
export function KidsSheet() {
  const profiles = useProfiles();
  const navigator = useNavigator();
  const list = useSelector(profiles, (p) => p.list);
  // The primary profile is recognised by position alone, so the list must keep it first. With a
  // single profile nothing is left here and the empty message shows.
  const others = list.slice(1);
  // A kids switch sends only `kids` in its update, so turning it off does not ask for the reach to
  // be cleared. A failed save is swallowed and shows no message.
  return (
    <div role="dialog" data-testid="kids-sheet" style={SHEET_STYLE}>
      <div style={{ fontSize: 19, fontWeight: 700, marginBottom: 14 }}>{LOCK_TEXT.kidsMode}</div>
      <FocusGroup id="kids-sheet" isFocusBoundary>
        {others.length === 0 && <EmptyState icon="person" message={LOCK_TEXT.noOtherProfiles} />}
        {others.map((profile, i) => (
          <div key={profile.id} data-testid="kids-row" data-profile={profile.id} style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
            <div style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}><Bidi>{profile.name}</Bidi></div>
            {profile.kids && (
              <FocusTile radius={12} onActivate={() => void navigator.showSheet(<ReachSheet profileId={profile.id} />)} label={LOCK_TEXT.allowed} testId="kids-reach">
                <div style={{ padding: '8px 14px', borderRadius: 12, background: COLOR.surfaceRaised, fontSize: 14.5 }}>{LOCK_TEXT.allowed}</div>
              </FocusTile>
            )}
            <SwitchTile on={profile.kids} label={`${LOCK_TEXT.kidsProfile} ${profile.name}`} autofocus={i === 0} testId="kids-switch" onToggle={() => void profiles.update(profile.id, { kids: !profile.kids }).catch(() => undefined)} />
          </div>
        ))}
      </FocusGroup>
    </div>
  );
}

/**
 * Builds a new reach with one entry flipped and leaves the given one untouched, since that object
 * belongs to the profile in the store.
 */
function toggled(allowed: AllowedCategories, kind: Kind, category: Category | undefined): AllowedCategories {
  if (category === undefined) {
    // No category means the row for the whole kind. The single categories are carried over as they
    // are, so choices made earlier show again when the whole kind is switched off.
    const kinds = allowed.kinds.includes(kind) ? allowed.kinds.filter((k) => k !== kind) : [...allowed.kinds, kind];
    return { kinds, categories: allowed.categories };
  }
  // The kind prefix keeps equal ids of different kinds apart: category 7 of two kinds gives two
  // keys. KindBlock builds the same string to read the switch, so both must change together.
  const key = `${kind}:${category.id}`;
  const categories = allowed.categories.includes(key) ? allowed.categories.filter((c) => c !== key) : [...allowed.categories, key];
  return { kinds: allowed.kinds, categories };
}

function ReachSheet({ profileId }: { profileId: string }) {
  const profiles = useProfiles();
  const catalogue = useGate().unlimited;
  // Looked up by id on the live list instead of being handed over as an object, so the switches
  // show the saved reach and a profile that has gone gives undefined.
  const profile = useSelector(profiles, (p) => p.list.find((q) => q.id === profileId));
  // One list per kind, in the order of KINDS, yet read below with the kind itself as index. That
  // holds only while each kind's value equals its position in KINDS.
  const lists = useSelector(catalogue, (c) => KINDS.map((kind) => c.categories(kind)));
  // Has to stay below the hooks, because React needs the same hooks to run on every render.
  if (!profile) return null;
  // Sends the complete reach, worked out from the profile of this render, not just the entry that
  // changed.
  const change = (kind: Kind, category?: Category) => void profiles.update(profile.id, { allowedCategories: toggled(profile.allowedCategories, kind, category) }).catch(() => undefined);
  return (
    <div role="dialog" data-testid="reach-sheet" style={SHEET_STYLE}>
      <div style={{ fontSize: 19, fontWeight: 700, marginBottom: 14 }}>
        {LOCK_TEXT.allowed} • <Bidi>{profile.name}</Bidi>
      </div>
      <FocusGroup id="reach-sheet" isFocusBoundary>
        {KINDS.map((kind) => (
          <KindBlock key={kind} kind={kind} categories={lists[kind]!} profile={profile} onToggle={change} first={kind === KINDS[0]} />
        ))}
      </FocusGroup>
    </div>
  );
}

/**
 * While the whole kind is allowed its category rows are hidden, though their keys stay stored.
 * `onToggle` without a category flips the kind, with one it flips that category.
 */
function KindBlock({ kind, categories, profile, onToggle, first }: { kind: Kind; categories: readonly Category[]; profile: Profile; onToggle: (kind: Kind, category?: Category) => void; first: boolean }) {
  const whole = profile.allowedCategories.kinds.includes(kind);
  return (
    <div style={{ marginBottom: 16 }}>
      <ReachRow name={`${KIND_TITLE[kind]} • ${LOCK_TEXT.wholeKind}`} on={whole} bold autofocus={first} onToggle={() => onToggle(kind)} />
      {!whole && categories.map((category) => <ReachRow key={category.id} name={category.name} on={profile.allowedCategories.categories.includes(`${kind}:${category.id}`)} onToggle={() => onToggle(kind, category)} />)}
    </div>
  );
}

/**
 * Holds no state: `on` comes from the stored reach, so the row moves only once the profile has
 * changed.
 */
function ReachRow({ name, on, bold = false, autofocus, onToggle }: { name: string; on: boolean; bold?: boolean; autofocus?: boolean; onToggle: () => void }) {
  return (
    <div data-testid="reach-row" data-on={on ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 }}>
      <div style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: 15, fontWeight: bold ? 700 : 400 }}><Bidi>{name}</Bidi></div>
      <SwitchTile on={on} label={name} autofocus={autofocus} testId="reach-switch" onToggle={onToggle} />
    </div>
  );
}

/**
 * The knob keeps a 3 px gap at either end: off it starts at 3, on at 25, and 25 + 24 leaves 3 of
 * the 52 px track. The inline-start offset mirrors the movement in a right-to-left layout.
 */
function SwitchTile({ on, label, autofocus, testId, onToggle }: { on: boolean; label: string; autofocus?: boolean; testId: string; onToggle: () => void }) {
  return (
    <FocusTile radius={16} focusScale={1.06} onActivate={onToggle} label={label} autofocus={autofocus} testId={testId}>
      <div role="switch" aria-checked={on} style={{ width: 52, height: 30, borderRadius: 15, background: on ? COLOR.accent : '#3A3A3A', position: 'relative', transition: 'background 160ms' }}>
        <div style={{ position: 'absolute', top: 3, insetInlineStart: on ? 25 : 3, width: 24, height: 24, borderRadius: 12, background: COLOR.text, transition: 'inset-inline-start 160ms' }} />
      </div>
    </FocusTile>
  );
}
