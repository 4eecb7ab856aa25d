// The playlists screen: choose the active playlist, add another, or delete one with a long press.
import { useState } from 'react';
import type { Playlist } from '../base/playlist';
import { ActionButton } from '../ui/action-button';
import { arabicCount, type PluralForms } from '../ui/arabic-count';
import { isolate } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';
import { usePlatform } from '../ui/platform-context';
import { useSelector } from '../ui/use-selector';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { LOGO_ASSET } from '../ui/logo';
import { COLOR } from '../ui/theme';
import { LOCK_TEXT } from '../lock/lock-texts';
import { useParental } from '../lock/parental-context';
import { askPin } from '../lock/pin-prompts';
import { twoLines } from '../ui/text-styles';
import { useMoreHub } from './more-hub';

export const PLAYLISTS_TEXT = {
  heading: 'أي قائمة؟',
  line: 'لكل قائمة مكتبتها ومفضلاتها وسجلها على هذا الجهاز',
  hint: 'اضغط مطولاً على القائمة لحذفها',
  active: 'نشطة',
  unlimited: 'غير محدود',
  add: 'إضافة قائمة',
  deleteTitle: 'حذف القائمة',
  // Expects a name already isolated for direction, as `DeleteDialog` passes it, because the name
  // stands in the middle of an Arabic sentence.
  deleteText: (name: string) => `سيتم حذف «${name}» وكل بياناتها من هذا الجهاز.`,
  cancel: 'إلغاء',
  delete: 'حذف',
  // Storage failures: the list stays as it was and the user can simply try again.
  openFailed: 'تعذر فتح القائمة، حاول مرة أخرى',
  deleteFailed: 'تعذر حذف القائمة، حاول مرة أخرى',
} as const;

/** A card's days left of a limited subscription. */
export const CARD_DAYS_LEFT: PluralForms = {
  zero: 'لا أيام متبقية',
  one: 'يوم واحد متبقٍ',
  two: 'يومان متبقيان',
  few: '{n} أيام متبقية',
  many: '{n} يومًا متبقيًا',
  other: '{n} يوم متبقٍ',
};

/**
 * The order of the checks decides: an active playlist with 12 days left reads as active, not as 12
 * days. The second check is against undefined, so 0 days goes on to the counted text and is not
 * taken for unlimited.
 */
export function statusLine(isActive: boolean, daysLeft: number | undefined): string {
  if (isActive) return PLAYLISTS_TEXT.active;
  if (daysLeft === undefined) return PLAYLISTS_TEXT.unlimited;
  return arabicCount(daysLeft, CARD_DAYS_LEFT);
}

/**
 * Choosing a card and deleting one are separate runs that share the `failure` line: each clears it
 * when its work starts and fills it when storage fails. The cards come from the hub, so a removal
 * shows once the hub reports its new list.
 */
export function PlaylistsScreen() {
  const hub = useMoreHub();
  const platform = usePlatform();
  const playlists = useSelector(hub, (h) => h.playlists);
  const active = useSelector(hub, (h) => h.active);
  const navigator = useNavigator();
  const parental = useParental();
  const isShown = useIsShown();
  // Set while a choice is being opened, and read only by `choose`; the cards look the same
  // meanwhile.
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();

  // Makes the playlist active, then leaves for the shell or for a sync. The active playlist can be
  // chosen as well and takes the same path.
  const choose = async (playlist: Playlist) => {
    if (working) return;
    setWorking(true);
    setFailure(undefined);
    try {
      // True means a cached catalogue was read, so the shell can open at once. False is not a
      // failure: the playlist became active without a catalogue, and the sync screen has to come
      // first.
      const cached = await hub.setActive(playlist);
      // The finally block still runs after this return; its own check keeps it from setting state
      // on a screen that is gone.
      if (!isShown()) return;
      navigator.replaceAll(cached ? { name: 'shell' } : { name: 'sync' }, { transition: 'fade' });
    } catch {
      if (isShown()) setFailure(PLAYLISTS_TEXT.openFailed);
    } finally {
      // Needed for the failed case above all: the screen stays, and without this every later press
      // on a card would be ignored.
      if (isShown()) setWorking(false);
    }
  };

  // Runs from a long press on any card, the active one included. The steps are PIN, confirmation,
  // removal, and then a new screen only if no playlist is left.
  const askDelete = async (playlist: Playlist) => {
    // The PIN first: removing a playlist would be a way around its locks.
    if (!(await askPin(navigator, parental, LOCK_TEXT.removePlaylist)) || !isShown()) return;
    // The dialog closes with false from its cancel button and true from its delete button;
    // anything but true leaves the playlist alone.
    const confirmed = await navigator.showDialog<boolean>(<DeleteDialog name={playlist.name} />);
    if (confirmed !== true) return;
    // Cleared only once the removal is confirmed, so a cancelled dialog leaves an earlier message
    // standing.
    setFailure(undefined);
    try {
      await hub.removePlaylist(playlist.id);
    } catch {
      // The return skips the check for an empty list, which has meaning only after a removal that
      // worked.
      if (isShown()) setFailure(PLAYLISTS_TEXT.deleteFailed);
      return;
    }
    if (!isShown()) return;
    // Asks the hub, not `playlists`: that constant belongs to the render in which the press was
    // made and still holds the removed entry. After the only playlist is deleted it would have
    // length 1, while the hub has 0 and the screen moves on to signing in.
    if (hub.playlists.length === 0) navigator.replaceAll({ name: 'signIn' }, { transition: 'fade' });
  };

  return (
    <div data-screen="playlists" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: `radial-gradient(ellipse at 50% 0%, rgba(229,9,20,0.14), ${COLOR.background} 60%)`, color: COLOR.text }}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '32px 24px', boxSizing: 'border-box', gap: 10 }}>
        <div style={{ fontSize: 28, fontWeight: 700 }}>{PLAYLISTS_TEXT.heading}</div>
        <div style={{ fontSize: 15, color: COLOR.textMuted }}>{PLAYLISTS_TEXT.line}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 22, marginTop: 28, maxWidth: 960 }}>
          {playlists.map((playlist, i) => {
            // Compared by id, so the match does not depend on both being the same object. With no
            // active playlist no card matches, and the first card takes the focus instead.
            const isActive = active?.id === playlist.id;
            return (
              <PlaylistCard
                key={playlist.id}
                name={playlist.name}
                emblem={platform.assets.url(LOGO_ASSET)}
                isActive={isActive}
                status={statusLine(isActive, hub.daysLeft(playlist))}
                autofocus={isActive || (active === undefined && i === 0)}
                onActivate={() => void choose(playlist)}
                onLongPress={() => void askDelete(playlist)}
              />
            );
          })}
          <AddCard onActivate={() => void navigator.show({ name: 'signIn', showBack: true })} />
        </div>
        {failure ? (
          <div role="alert" data-testid="playlists-failure" style={{ marginTop: 24, fontSize: 14, color: COLOR.error }}>
            {failure}
          </div>
        ) : null}
        <div style={{ marginTop: 28, fontSize: 13, color: COLOR.textMuted }}>{PLAYLISTS_TEXT.hint}</div>
      </div>
    </div>
  );
}

/**
 * Draws what it is given and knows nothing of the playlist itself. The name block has a minimum
 * height, so a short name does not pull the status line up beside cards with longer ones.
 */
function PlaylistCard({ name, emblem, isActive, status, autofocus, onActivate, onLongPress }: { name: string; emblem: string; isActive: boolean; status: string; autofocus: boolean; onActivate: () => void; onLongPress: () => void }) {
  return (
    <FocusTile radius={20} focusScale={1.06} onActivate={onActivate} onLongPress={onLongPress} autofocus={autofocus} label={name} testId="playlist-card">
      <div data-active={isActive ? 'true' : 'false'} style={cardStyle}>
        <div style={{ width: 84, height: 84, borderRadius: '50%', padding: 3, background: isActive ? `linear-gradient(135deg, #FF6B6B, ${COLOR.accent}, #8B0000)` : '#3A3A3A' }}>
          <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: COLOR.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={emblem} alt="" width={54} height={54} />
          </div>
        </div>
        <div style={{ ...twoLines, fontSize: 16, fontWeight: 700, textAlign: 'center', marginTop: 12, minHeight: 43 }}><Bidi>{name}</Bidi></div>
        <div data-testid="playlist-status" style={{ fontSize: 13, color: isActive ? COLOR.accent : COLOR.textMuted, marginTop: 4 }}>{status}</div>
      </div>
    </FocusTile>
  );
}

/**
 * Shares the card's frame and focus scale, but has no long press, as there is nothing to delete,
 * and does not ask for the first focus.
 */
function AddCard({ onActivate }: { onActivate: () => void }) {
  return (
    <FocusTile radius={20} focusScale={1.06} onActivate={onActivate} label={PLAYLISTS_TEXT.add} testId="playlist-add">
      <div style={cardStyle}>
        <div style={{ width: 84, height: 84, borderRadius: '50%', border: '2px dashed #4A4A4A', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', color: COLOR.textMuted }}>
          <Icon name="add" size={36} />
        </div>
        <div style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', marginTop: 12, color: COLOR.textMuted }}>{PLAYLISTS_TEXT.add}</div>
      </div>
    </FocusTile>
  );
}

/**
 * Shared by both kinds of card so that they stay the same size in the row. `as const` keeps values
 * such as 'column' and 'border-box' as literals, which the type of `style` requires.
 */
const cardStyle = { width: 170, height: '100%', padding: '20px 12px 16px', borderRadius: 20, background: COLOR.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' } as const;

/**
 * The focus starts on cancel, so a second press of the same key by habit closes the dialog without
 * deleting. The name is isolated so that a Latin one keeps its place between the Arabic quotation
 * marks.
 */
function DeleteDialog({ name }: { name: string }) {
  const close = useCloseRoute();
  return (
    <div role="dialog" data-testid="delete-dialog" style={{ width: 420, maxWidth: '90cqw', background: COLOR.surface, borderRadius: 20, padding: 24, boxSizing: 'border-box', color: COLOR.text }}>
      <div style={{ fontSize: 19, fontWeight: 700 }}>{PLAYLISTS_TEXT.deleteTitle}</div>
      <div style={{ marginTop: 12, fontSize: 15, lineHeight: 1.7, color: '#DDD' }}><BidiText text={PLAYLISTS_TEXT.deleteText(isolate(name))} /></div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end', marginTop: 20 }}>
        <ActionButton label={PLAYLISTS_TEXT.cancel} tone="outline" autofocus onActivate={() => close(false)} testId="delete-cancel" />
        <ActionButton label={PLAYLISTS_TEXT.delete} tone="danger" onActivate={() => close(true)} testId="delete-confirm" />
      </div>
    </div>
  );
}
