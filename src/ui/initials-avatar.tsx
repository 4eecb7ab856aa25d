// A circle with a name's initials, the name below.
import { Bidi } from './bidi-text';
import { initialsOf } from './initials';
import { COLOR } from './theme';
import { twoLines } from './text-styles';

/**
 * The circle takes the first letter of the first and last words, in capitals: "one two three"
 * gives "OT", a single word gives one letter and a blank name gives "?". The full name below is
 * shown as passed.
 */
export function InitialsAvatar({ name }: { name: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 90 }}>
      <div style={{ width: 54, height: 54, borderRadius: '50%', background: `linear-gradient(135deg, ${COLOR.accent}, ${COLOR.accentDark})`, color: COLOR.text, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 20 }}>
        <Bidi>{initialsOf(name)}</Bidi>
      </div>
      <div style={{ ...twoLines, marginTop: 6, textAlign: 'center', fontSize: 13, color: COLOR.text }}><Bidi>{name}</Bidi></div>
    </div>
  );
}
