// The More page's parental rows: set the PIN, or change and remove it, and edit the words that
// lock adult categories. Each change past the first PIN asks for the current one.
import { useState } from 'react';
import { adultWordsFromText } from '../lock/adult-words';
import { LOCK_TEXT } from '../lock/lock-texts';
import { useParental } from '../lock/parental-context';
import { askPin, choosePin } from '../lock/pin-prompts';
import { KidsSheet } from '../lock/kids-sheets';
import { ActionButton } from '../ui/action-button';
import { GroupedList, ListRow } from '../ui/list-row';
import { useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { useSnackbar } from '../ui/snackbar';
import { TextField } from '../ui/text-field';
import { useSelector } from '../ui/use-selector';
import { BottomSheet } from './bottom-sheet';

/**
 * `heading` is passed in so that these rows get the More page's own heading without importing it:
 * that page imports this component, and the import would run in a circle.
 */
export function ParentalEntries({ heading }: { heading: (title: string) => React.ReactNode }) {
  const parental = useParental();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  // Selected, so that setting or removing the PIN swaps the "set" row for the "change" and
  // "remove" rows. The handlers ask `parental.hasPin()` again, for the state at the time of the
  // press.
  const hasPin = useSelector(parental, (p) => p.hasPin());
  const words = useSelector(parental, (p) => p.adultWords().length);

  const choose = async () => {
    // Read before `choosePin`, since afterwards a PIN exists in both cases and the message could
    // not tell a first PIN from a changed one.
    const had = parental.hasPin();
    if ((await choosePin(navigator, parental)) && isShown()) snackbar.show(had ? LOCK_TEXT.pinChanged : LOCK_TEXT.pinSet);
  };
  const remove = async () => {
    // Only the current PIN leads on to the removal; leaving the pad stops here, with no message.
    if (!(await askPin(navigator, parental, LOCK_TEXT.currentPin)) || !isShown()) return;
    try {
      await parental.removePin();
      if (isShown()) snackbar.show(LOCK_TEXT.pinRemoved);
    } catch {
      if (isShown()) snackbar.show(LOCK_TEXT.saveFailed);
    }
  };
  // Kids mode without a PIN could be left by anyone: the first visit sets one.
  const openKids = async () => {
    // Both branches give a boolean: the current PIN was typed, or a first one was stored. Leaving
    // either pad gives false and the kids sheet stays closed.
    const allowed = parental.hasPin() ? await askPin(navigator, parental, LOCK_TEXT.currentPin) : await choosePin(navigator, parental);
    if (allowed && isShown()) void navigator.showSheet(<KidsSheet />);
  };
  const editWords = async () => {
    // With no PIN set, `askPin` answers true without a dialog and the words open at once.
    if (!(await askPin(navigator, parental, LOCK_TEXT.currentPin)) || !isShown()) return;
    void navigator.showSheet(<AdultWordsSheet />);
  };

  return (
    <>
      {heading(LOCK_TEXT.pinHeading)}
      <GroupedList>
        {hasPin ? (
          <ListRow icon="lock" title={LOCK_TEXT.changePin} subtitle={LOCK_TEXT.changePinLine} onActivate={() => void choose()} testId="more-change-pin" />
        ) : (
          <ListRow icon="lock" title={LOCK_TEXT.setPin} subtitle={LOCK_TEXT.setPinLine} onActivate={() => void choose()} testId="more-set-pin" />
        )}
        {hasPin && <ListRow icon="shield" title={LOCK_TEXT.removePin} subtitle={LOCK_TEXT.removePinLine} onActivate={() => void remove()} testId="more-remove-pin" />}
        <ListRow icon="person" title={LOCK_TEXT.kidsMode} subtitle={LOCK_TEXT.kidsModeLine} onActivate={() => void openKids()} testId="more-kids" />
        <ListRow icon="block" title={LOCK_TEXT.adultWords} subtitle={`${LOCK_TEXT.adultWordsLine} • ${words}`} onActivate={() => void editWords()} testId="more-adult-words" />
      </GroupedList>
    </>
  );
}

function AdultWordsSheet() {
  const parental = useParental();
  const close = useCloseRoute();
  const snackbar = useSnackbar();
  // The initialiser runs only on mount, so a later change in the store does not overwrite what is
  // being typed. The words are shown as one text, joined with the Arabic comma and a space, and
  // `adultWordsFromText` turns that text back into words on saving.
  const [text, setText] = useState(() => parental.adultWords().join('، '));
  // Runs from the button and from Enter in the field. The sheet closes only after the words are
  // stored; on a failure it stays open with the typed text, ready for another try.
  const save = async () => {
    try {
      await parental.setAdultWords(adultWordsFromText(text));
      close();
    } catch {
      snackbar.show(LOCK_TEXT.saveFailed);
    }
  };
  return (
    <BottomSheet id="adult-words-sheet" title={LOCK_TEXT.adultWords}>
      <div style={{ fontSize: 14, color: '#AAA', marginBottom: 10 }}>{LOCK_TEXT.adultWordsHint}</div>
      <TextField label={LOCK_TEXT.adultWords} icon="block" value={text} onChange={setText} onEnter={() => void save()} testId="adult-words-field" />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <ActionButton label={LOCK_TEXT.save} autofocus onActivate={() => void save()} testId="adult-words-save" />
      </div>
    </BottomSheet>
  );
}
