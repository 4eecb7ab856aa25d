// The shipped pictures to choose from; closes with the one chosen, the current one focused first.
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { AVATARS } from './profile';
import { ProfileAvatar } from './profile-avatar';
import { PROFILE_TEXT } from './profile-texts';

/**
 * Draws one focusable tile per entry of AVATARS, three to a row, and passes the activated tile's
 * name to the close function, which is how ProfilesScreen gets it back from showDialog. Nothing is
 * stored here: the caller writes the change.
 */
export function AvatarPicker({ current }: { current: string }) {
  const close = useCloseRoute();
  // A `current` that is not in AVATARS, which profileFromJson lets through, leaves every tile
  // unmarked and none asking for focus. The transparent border keeps an unmarked tile the same
  // size.
  return (
    <div role="dialog" data-testid="avatar-picker" style={{ width: 560, maxWidth: '92cqw', background: COLOR.surface, borderRadius: 20, padding: 24, boxSizing: 'border-box', color: COLOR.text }}>
      <div style={{ fontSize: 19, fontWeight: 700 }}>{PROFILE_TEXT.pictureTitle}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 18, marginTop: 18, justifyItems: 'center' }}>
        {AVATARS.map((avatar) => (
          <FocusTile key={avatar} radius={22} focusScale={1.08} autofocus={avatar === current} onActivate={() => close(avatar)} label={PROFILE_TEXT.avatarNames[avatar] ?? avatar} testId={`avatar-${avatar}`}>
            <div data-current={avatar === current ? 'true' : 'false'} style={{ padding: 4, borderRadius: 24, border: `2px solid ${avatar === current ? COLOR.accent : 'transparent'}` }}>
              <ProfileAvatar avatar={avatar} size={96} />
            </div>
          </FocusTile>
        ))}
      </div>
    </div>
  );
}
