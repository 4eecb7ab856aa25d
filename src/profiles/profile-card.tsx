// One profile in the chooser: its picture, its name, and a mark on a kids profile.
import { Bidi } from '../ui/bidi-text';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import type { Profile } from './profile';
import { ProfileAvatar } from './profile-avatar';
import { PROFILE_TEXT } from './profile-texts';

/**
 * Draws a profile as a single focusable tile and reports activation through onActivate, keeping no
 * state of its own. Being active and taking focus are separate inputs, though the chooser derives
 * both from the same id comparison.
 */
export function ProfileCard({ profile, isActive, autofocus, onActivate }: { profile: Profile; isActive: boolean; autofocus: boolean; onActivate: () => void }) {
  // The ring is 3 px of padding whose background shows around the picture; it turns transparent
  // instead of going away, so the card's size does not depend on isActive. The badge line keeps
  // its 20 px height when empty for the same reason.
  return (
    <FocusTile radius={22} focusScale={1.08} onActivate={onActivate} autofocus={autofocus} label={profile.name} testId="profile-card">
      <div data-active={isActive ? 'true' : 'false'} style={{ width: 150, padding: '16px 10px 14px', borderRadius: 22, background: COLOR.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}>
        <div style={{ padding: 3, borderRadius: 27, background: isActive ? `linear-gradient(135deg, #FF6B6B, ${COLOR.accent})` : 'transparent' }}>
          <ProfileAvatar avatar={profile.avatar} size={104} />
        </div>
        <div style={{ ...oneLine, maxWidth: '100%', fontSize: 17, fontWeight: 700, marginTop: 12 }}><Bidi>{profile.name}</Bidi></div>
        <div style={{ height: 20, marginTop: 4, fontSize: 13, fontWeight: 700, color: '#FFCA28' }}>{profile.kids ? PROFILE_TEXT.kidsBadge : ''}</div>
      </div>
    </FocusTile>
  );
}
