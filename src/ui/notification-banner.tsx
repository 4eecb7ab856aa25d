// The newest local notification, drawn by the program where the system has no tray of its own.
// A click (or touch) taps it; it goes by itself after a while, as a phone's heads-up does.
import { useEffect, useSyncExternalStore } from 'react';
import type { LocalNotification, NotificationTray } from '../platform/push';
import { COLOR } from './theme';
import { Bidi } from './bidi-text';

export const BANNER_SHOWN_MS = 8000;

function useShown(tray: NotificationTray): LocalNotification[] {
  return useSyncExternalStore(tray.onChange, tray.shown);
}

export function NotificationBanner({ tray }: { tray: NotificationTray }) {
  const newest = useShown(tray).at(-1);
  useEffect(() => {
    if (!newest) return;
    const timer = setTimeout(() => tray.dismiss(newest.id), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [newest, tray]);
  if (!newest) return null;
  return (
    <div
      role="status"
      data-notification-id={newest.id}
      onClick={() => tray.tap(newest.id)}
      style={{
        position: 'fixed',
        top: 20,
        insetInlineStart: 20,
        zIndex: 1000,
        width: 360,
        padding: '14px 18px',
        borderRadius: 14,
        background: COLOR.surfaceRaised,
        borderInlineStart: `4px solid ${COLOR.accent}`,
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.55)',
        cursor: 'pointer',
      }}
    >
      <div style={{ color: COLOR.text, fontSize: 16, fontWeight: 700, marginBottom: newest.body ? 4 : 0 }}><Bidi>{newest.title}</Bidi></div>
      {newest.body ? <div dir="auto" style={{ color: COLOR.textMuted, fontSize: 14, lineHeight: 1.5 }}>{newest.body}</div> : null}
    </div>
  );
}
