// Short confirmations at the bottom of the screen for 4 seconds; a new one replaces the one shown.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { COLOR } from './theme';

export const SNACKBAR_MS = 4000;

export interface Snackbar {
  show(message: string): void;
}

/**
 * Null marks the absence of a host, which is what lets `useSnackbar` fall back to SILENT instead
 * of throwing.
 */
const SnackbarContext = createContext<Snackbar | null>(null);

/** The messages of the calling screen; outside a host (a bare test page) they go nowhere. */
export function useSnackbar(): Snackbar {
  return useContext(SnackbarContext) ?? SILENT;
}

const SILENT: Snackbar = { show: () => {} };

export function SnackbarHost({ children }: { children: ReactNode }) {
  // The id becomes the drawn box's key, so showing the same text twice still remounts the box and
  // replays its rise animation.
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>(undefined);
  const timer = useRef<number | undefined>(undefined);
  const nextId = useRef(1);
  const show = useCallback((text: string) => {
    // Without this, a message shown 3 seconds after another would vanish after 1 second, when the
    // older timer fired.
    window.clearTimeout(timer.current);
    setMessage({ text, id: nextId.current++ });
    timer.current = window.setTimeout(() => setMessage(undefined), SNACKBAR_MS);
  }, []);
  // Unmounting cancels the pending timer, so it cannot set state on a host that is gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  // `show` keeps its identity, so this value does too: a message coming or going redraws the host
  // but not the screens that only read the context.
  const value = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {message ? (
        <div
          key={message.id}
          role="status"
          data-snackbar="true"
          style={{
            position: 'fixed',
            insetInline: 0,
            bottom: 28,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 50,
          }}
        >
          <div style={{ maxWidth: '70cqw', padding: '12px 22px', borderRadius: 12, background: '#262626', border: `1px solid ${COLOR.divider}`, color: COLOR.text, fontSize: 15, fontWeight: 500, boxShadow: '0 8px 24px rgba(0,0,0,0.5)', animation: 'tambrix-rise 180ms ease-out' }}>
            {message.text}
          </div>
        </div>
      ) : null}
    </SnackbarContext.Provider>
  );
}
