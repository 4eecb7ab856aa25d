// "من يشاهد؟": the playlist's profiles side by side; choosing one loads its library and opens home.
import { useState } from 'react';
import { ActionButton } from '../ui/action-button';
import { useIsShown, useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';
import type { Profile } from './profile';
import { ProfileCard } from './profile-card';
import { PROFILE_TEXT } from './profile-texts';
import { useProfiles } from './profiles-context';
import { useProfilesHub } from './profiles-hub';
import { mayLeaveProfile } from '../lock/leave-profile';
import { LOCK_TEXT } from '../lock/lock-texts';
import { useParental } from '../lock/parental-context';
import { askPin } from '../lock/pin-prompts';

/**
 * Shows a card per profile and takes the viewer either to the shell, through a profile switch, or
 * to the management screen. The list and the active id come from the profiles store by selector,
 * while the switch itself goes through the hub, which also loads the library. Leaving a profile
 * may first need the PIN. Both paths wait on other work, so each checks isShown before it
 * navigates or sets state.
 */
export function ProfileChooserScreen({ fromMore }: { fromMore: boolean }) {
  const hub = useProfilesHub();
  const profiles = useSelector(useProfiles(), (p) => p.list);
  const active = useSelector(useProfiles(), (p) => p.active.id);
  const navigator = useNavigator();
  const parental = useParental();
  const isShown = useIsShown();
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();

  const choose = async (profile: Profile) => {
    // One switch at a time: activating a card while hub.switchProfile is still running does
    // nothing.
    if (working) return;
    // The PIN prompt is passed as a callback, so mayLeaveProfile decides whether it is needed.
    if (!(await mayLeaveProfile(profiles.find((p) => p.id === active) ?? profile, profile, () => askPin(navigator, parental, LOCK_TEXT.leaveKids))) || !isShown()) return;
    setWorking(true);
    setFailure(undefined);
    try {
      await hub.switchProfile(profile.id);
      // Reached only once the switch has resolved, so the shell never opens on a failed one; a
      // failure stays here with its message, and the cards work again.
      if (isShown()) navigator.replaceAll({ name: 'shell' }, { transition: 'fade' });
    } catch {
      if (isShown()) setFailure(PROFILE_TEXT.saveFailed);
    } finally {
      if (isShown()) setWorking(false);
    }
  };

  // Changing the profiles from a kids profile would undo its limits: that takes the PIN.
  const manage = async () => {
    const watching = profiles.find((p) => p.id === active);
    // A profile without the kids flag goes straight on; for a kids profile, an unsuccessful prompt
    // ends here and nothing opens.
    if (watching?.kids && !(await askPin(navigator, parental, LOCK_TEXT.leaveKids))) return;
    if (isShown()) void navigator.show({ name: 'profiles' });
  };

  return (
    <div data-screen="profileChooser" data-from-more={fromMore ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, background: `radial-gradient(ellipse at 50% 0%, rgba(229,9,20,0.16), ${COLOR.background} 62%)`, color: COLOR.text, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '32px 24px', boxSizing: 'border-box' }}>
      <h1 style={{ margin: 0, fontSize: 34, fontWeight: 700 }}>{PROFILE_TEXT.chooserTitle}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 22, marginTop: 34, maxWidth: 1040 }}>
        {profiles.map((profile) => (
          <ProfileCard key={profile.id} profile={profile} isActive={profile.id === active} autofocus={profile.id === active} onActivate={() => void choose(profile)} />
        ))}
      </div>
      {failure ? <div role="alert" data-testid="chooser-failure" style={{ marginTop: 20, fontSize: 15, color: COLOR.error }}>{failure}</div> : null}
      <div style={{ marginTop: 34 }}>
        <ActionButton label={PROFILE_TEXT.manage} icon="person" tone="outline" onActivate={() => void manage()} testId="chooser-manage" />
      </div>
    </div>
  );
}
