// The frame of the More page's bottom sheets: a rounded panel at the bottom that keeps the focus in.
import type { ReactNode } from 'react';
import { FocusGroup } from '../ui/focus-group';
import { COLOR } from '../ui/theme';

export function BottomSheet({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <div role="dialog" data-testid={id} style={{ width: 640, maxWidth: '94cqw', maxHeight: '80cqh', overflowY: 'auto', boxSizing: 'border-box', background: COLOR.surface, borderRadius: '22px 22px 0 0', padding: '14px 24px 26px', color: COLOR.text, animation: 'tambrix-rise 200ms ease-out' }}>
      <div style={{ width: 44, height: 5, borderRadius: 3, background: '#3A3A3A', margin: '0 auto 14px' }} />
      <div style={{ fontSize: 19, fontWeight: 700, marginBottom: 14 }}>{title}</div>
      <FocusGroup id={id} isFocusBoundary>
        {children}
      </FocusGroup>
    </div>
  );
}
