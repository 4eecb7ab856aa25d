// The support text in full and one button per contact found in it, opened outside the program.
import { openExternal } from '../base/network';
import { usePlatform } from '../ui/platform-context';
import { COLOR } from '../ui/theme';
import { BottomSheet } from './bottom-sheet';
import { MoreIcon } from './more-icons';
import { MORE_TEXT } from './more-texts';
import { supportContacts } from './support-contacts';
import { FocusTile } from '../ui/focus-tile';

/**
 * Shows the support text and, below it, the contacts that supportContacts picks out of that same
 * text. Nothing is stored: the list is derived again on each render, and a press hands the
 * contact's address to the platform's launcher. With no contacts the button column is left out and
 * the text's tile is the only thing to focus.
 */
export function SupportSheet({ text }: { text: string }) {
  const platform = usePlatform();
  const contacts = supportContacts(text);
  // Keys are positions because the same contact may occur twice in the text. Each label is cut by
  // the length of its matched text, leaving the prefix, which is empty for a web address; the
  // match is then isolated left to right so a number keeps its order.
  return (
    <BottomSheet id="support-sheet" title={MORE_TEXT.support}>
      {/* The text takes the focus too: a sheet without contacts still holds it, and a long text scrolls by the arrows. */}
      <FocusTile radius={12} label={MORE_TEXT.support} testId="support-text-tile">
        <div data-testid="support-text" dir="auto" style={{ padding: '6px 10px', fontSize: 15, lineHeight: 1.8, color: '#DDD', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</div>
      </FocusTile>
      {contacts.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 18 }}>
          {contacts.map((contact, i) => (
            <FocusTile key={i} radius={12} focusScale={1.02} autofocus={i === 0} label={contact.label} testId="support-contact" onActivate={() => void openExternal(platform.launcher, contact.address)}>
              <div data-address={contact.address} style={{ height: 46, padding: '0 16px', borderRadius: 12, background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', gap: 10, fontSize: 15.5, fontWeight: 700 }}>
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {contact.label.slice(0, contact.label.length - contact.text.length)}
                  <bdi dir="ltr">{contact.text}</bdi>
                </span>
                <MoreIcon name="openOutside" size={18} color={COLOR.textMuted} />
              </div>
            </FocusTile>
          ))}
        </div>
      ) : null}
    </BottomSheet>
  );
}
