// The dialog every deletion asks first with: a title, a text, "إلغاء" and a red confirming button.
// Shown with `navigator.showDialog`; it closes with true when confirmed. Names from outside in the
// text come marked with `isolate`.
import { ActionButton } from './action-button';
import { BidiText } from './bidi-text';
import { useCloseRoute } from './navigator';
import { COLOR } from './theme';

export const TEXT_CANCEL = 'إلغاء';

export function ConfirmDialog({ title, text, confirmLabel, testId = 'confirm-dialog' }: { title: string; text: string; confirmLabel: string; testId?: string }) {
  const close = useCloseRoute();
  return (
    <div role="dialog" data-testid={testId} style={{ width: 440, maxWidth: '90cqw', background: COLOR.surface, borderRadius: 20, padding: 24, boxSizing: 'border-box', color: COLOR.text }}>
      <div style={{ fontSize: 19, fontWeight: 700 }}>{title}</div>
      <div style={{ marginTop: 12, fontSize: 15, lineHeight: 1.7, color: '#DDD' }}><BidiText text={text} /></div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end', marginTop: 20 }}>
        <ActionButton label={TEXT_CANCEL} tone="outline" autofocus onActivate={() => close(false)} testId="confirm-cancel" />
        <ActionButton label={confirmLabel} tone="danger" onActivate={() => close(true)} testId="confirm-ok" />
      </div>
    </div>
  );
}
