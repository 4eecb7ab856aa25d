// The playlist's profiles, one row each with its rename, picture and delete buttons, and the add
// button. A refused change (the seventh profile, the last one) says why in the snackbar.
import { ActionButton } from '../ui/action-button';
import { isolate } from '../ui/bidi';
import { Bidi } from '../ui/bidi-text';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { useIsShown, useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useSelector } from '../ui/use-selector';
import { AvatarPicker } from './avatar-picker';
import { AVATARS, MAX_PROFILES, type Profile } from './profile';
import { ProfileAvatar } from './profile-avatar';
import { ProfileRefused } from './profile-failure';
import { ProfileNameDialog } from './profile-name-dialog';
import { PROFILE_TEXT } from './profile-texts';
import { useProfiles } from './profiles-context';
import { useProfilesHub } from './profiles-hub';

/**
 * Lists the profiles and runs the four changes on them. Each change follows the same path: a
 * dialog gives a value or nothing, isShown confirms the screen is still there, and attempt runs
 * the write and turns a failure into a snackbar. Adding, renaming and changing a picture go to the
 * store, deleting goes to the hub. No change is applied locally; the rows redraw when the store
 * notifies and the selectors give a new list.
 */
export function ProfilesScreen() {
  const store = useProfiles();
  const hub = useProfilesHub();
  const profiles = useSelector(store, (p) => p.list);
  const active = useSelector(store, (p) => p.active.id);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snackbar = useSnackbar();

  /** Runs a change; a refusal shows its own text, any other failure the general one. */
  const attempt = async (change: () => Promise<unknown>) => {
    try {
      await change();
    } catch (error) {
      // The error is swallowed here, so callers of attempt cannot tell success from failure and
      // must not put steps after it that rely on success.
      if (isShown()) snackbar.show(error instanceof ProfileRefused ? error.message : PROFILE_TEXT.saveFailed);
    }
  };

  const add = async () => {
    // Refused before anything is typed: the limit does not wait for a name.
    if (profiles.length >= MAX_PROFILES) return snackbar.show(PROFILE_TEXT.limitReached);
    const name = await navigator.showDialog<string>(<ProfileNameDialog title={PROFILE_TEXT.addProfile} />);
    if (name === undefined || !isShown()) return;
    // The first picture no profile uses: with sun and star taken, this gives moon. The check above
    // leaves at most five profiles here and there are six pictures, so one is free; the fallback
    // mainly satisfies the type.
    const unused = AVATARS.find((a) => !profiles.some((p) => p.avatar === a)) ?? AVATARS[0];
    // The store checks the limit again on its own list, since `profiles` here is the list as it
    // was rendered when the dialog was opened.
    await attempt(() => store.add({ name, avatar: unused }));
  };

  const rename = async (profile: Profile) => {
    const name = await navigator.showDialog<string>(<ProfileNameDialog title={PROFILE_TEXT.rename} initial={profile.name} />);
    // Only the name is sent; the store spreads it over the old profile, so the picture, the kids
    // flag and the allowed categories stay as they are.
    if (name !== undefined && isShown()) await attempt(() => store.update(profile.id, { name }));
  };

  const changePicture = async (profile: Profile) => {
    const avatar = await navigator.showDialog<string>(<AvatarPicker current={profile.avatar} />);
    if (avatar !== undefined && isShown()) await attempt(() => store.update(profile.id, { avatar }));
  };

  const remove = async (profile: Profile) => {
    // Refused before the confirmation opens, as no answer could make it succeed:
    // ProfilesStore.remove holds the same rule.
    if (profiles.length === 1) return snackbar.show(PROFILE_TEXT.lastProfile);
    // isolate keeps a name in Latin letters from disturbing the order of the Arabic sentence
    // around it.
    const confirmed = await navigator.showDialog<boolean>(<ConfirmDialog title={PROFILE_TEXT.deleteTitle} text={PROFILE_TEXT.deleteText(isolate(profile.name))} confirmLabel={PROFILE_TEXT.deleteConfirm} testId="profile-delete-dialog" />);
    // Goes through the hub because deleting the profile that is watching makes another one active,
    // whose library then has to be loaded. Anything but an explicit true leaves the profile alone.
    if (confirmed === true && isShown()) await attempt(() => hub.removeProfile(profile.id));
  };

  // Only the first row's rename button asks for focus. In the status line, filter(Boolean) drops
  // the empty parts, so the bullet appears only for a kids profile that is also the one watching.
  return (
    <div data-screen="profiles" style={{ position: 'absolute', inset: 0, background: COLOR.background, color: COLOR.text, display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={PROFILE_TEXT.manageTitle} onBack={() => navigator.back()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '6px 36px 30px', display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 1000, boxSizing: 'border-box' }}>
        {profiles.map((profile, i) => (
          <div key={profile.id} data-testid="profile-row" data-profile={profile.id} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px', borderRadius: 16, background: COLOR.surface }}>
            <ProfileAvatar avatar={profile.avatar} size={60} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...oneLine, fontSize: 18, fontWeight: 700 }}><Bidi>{profile.name}</Bidi></div>
              <div style={{ fontSize: 13, color: COLOR.textMuted, marginTop: 4 }}>
                {[profile.id === active ? PROFILE_TEXT.current : '', profile.kids ? PROFILE_TEXT.kidsBadge : ''].filter(Boolean).join(' • ')}
              </div>
            </div>
            <ActionButton label={PROFILE_TEXT.rename} tone="plain" height={42} autofocus={i === 0} onActivate={() => void rename(profile)} testId="profile-rename" />
            <ActionButton label={PROFILE_TEXT.changePicture} tone="plain" height={42} onActivate={() => void changePicture(profile)} testId="profile-picture" />
            <ActionButton label={PROFILE_TEXT.delete} tone="outline" height={42} onActivate={() => void remove(profile)} testId="profile-delete" />
          </div>
        ))}
        <div style={{ alignSelf: 'flex-start', marginTop: 8 }}>
          <ActionButton label={PROFILE_TEXT.addProfile} icon="add" onActivate={() => void add()} testId="profile-add" />
        </div>
      </div>
    </div>
  );
}
