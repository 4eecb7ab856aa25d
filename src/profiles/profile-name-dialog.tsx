// The name of a new or renamed profile, typed in a field; closes with the name, or nothing on "إلغاء".
import { useState } from 'react';
import { ActionButton } from '../ui/action-button';
import { useCloseRoute } from '../ui/navigator';
import { TextField } from '../ui/text-field';
import { COLOR } from '../ui/theme';
import { MAX_NAME_LENGTH } from './profile';
import { PROFILE_TEXT } from './profile-texts';

/**
 * Holds the typed name as local state and closes with it once it is not blank; cancelling closes
 * with undefined, which callers take as no change. `initial` only seeds the field when the dialog
 * opens.
 */
export function ProfileNameDialog({ title, initial = '' }: { title: string; initial?: string }) {
  const close = useCloseRoute();
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string | undefined>();
  const save = () => {
    // The test trims but the result does not: " Sara " closes with its spaces, and the store's
    // checkedName removes them before saving.
    if (name.trim() === '') setProblem(PROFILE_TEXT.emptyName);
    else close(name);
  };
  // The field cuts by code points, not UTF-16 units, so an emoji made of a surrogate pair counts
  // once and is never split: 23 typed letters leave the first 20. Each edit also clears the
  // message.
  return (
    <div role="dialog" data-testid="profile-name-dialog" style={{ width: 460, maxWidth: '90cqw', background: COLOR.surface, borderRadius: 20, padding: 24, boxSizing: 'border-box', color: COLOR.text, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ fontSize: 19, fontWeight: 700 }}>{title}</div>
      <TextField label={PROFILE_TEXT.nameHint} icon="person" value={name} onChange={(value) => { setName([...value].slice(0, MAX_NAME_LENGTH).join('')); setProblem(undefined); }} enterKeyHint="done" onEnter={save} testId="profile-name" autoFocus />
      <div role="alert" data-testid="profile-name-problem" style={{ minHeight: 20, fontSize: 14, color: COLOR.error }}>{problem ?? ''}</div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <ActionButton label={PROFILE_TEXT.cancel} tone="outline" onActivate={() => close(undefined)} testId="profile-name-cancel" />
        <ActionButton label={PROFILE_TEXT.save} onActivate={save} testId="profile-name-save" />
      </div>
    </div>
  );
}
