// The root of the interface: Arabic, right to left, the dark theme and its font, the design canvas
// scaled to the window, the remote's keys bound everywhere, and the navigator whose first screen is
// the splash.
import { useEffect, useMemo, useRef } from 'react';
import type { AppState } from '../app/app-state';
import type { Services } from '../app/services';
import { createOpenContent, type DeviceEntries } from '../browse/open-content';
import { recordingEntryRequest, recordingOfKey } from '../timemachine/recording-play';
import { pinGuard } from '../lock/pin-guard';
import { askPin } from '../lock/pin-prompts';
import { OpenContentContext } from '../browse/open-content-context';
import { NavigatorHost, type Navigator } from '../ui/navigator';
import { NotificationBanner } from '../ui/notification-banner';
import { HostLostNotice } from '../ui/host-lost-notice';
import { installRemoteKeys } from '../ui/remote-keys';
import { SnackbarHost } from '../ui/snackbar';
import { COLOR, FONT_FAMILY, FOCUS_GLOW, THEME_ANIMATION_MS } from '../ui/theme';
import { ScaledCanvas, defaultOverscanPercent } from '../ui/scaled-canvas';
import { useSelector } from '../ui/use-selector';
import { KEY } from '../base/settings-keys';
import { buildRoute } from './route-builder';
import { AppProviders } from './app-providers';
import { SplashScreen } from './splash-screen';

/**
 * Builds the frame that surrounds the screens: global styles, the scaled canvas, the contexts, the
 * snackbar and the navigator host. The navigator is held in a ref shared by the back key, the
 * open-content operations and the PIN prompt, which read it when they are called and not when Root
 * renders. The open-content operations also take in the parental guard and the recording entries,
 * and reach the screens through their own context.
 */
const GLOBAL_CSS = `
html, body { margin: 0; height: 100%; background: ${COLOR.background}; color: ${COLOR.text}; overflow: hidden; }
body { font-family: ${FONT_FAMILY}; -webkit-font-smoothing: antialiased; transition: background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms; }
* { scrollbar-width: none; }
input::placeholder { color: #777; }
.tambrix-field { transition: border-color 160ms ease-out, box-shadow 160ms ease-out; }
.tambrix-field:focus-within { border-color: ${COLOR.text} !important; box-shadow: ${FOCUS_GLOW}; }
@keyframes tambrix-spin { to { transform: rotate(360deg); } }
@keyframes tambrix-rise { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
@keyframes tambrix-indeterminate { 0% { inset-inline-start: -30%; } 100% { inset-inline-start: 100%; } }
`;

export function Root({ app, services }: { app: AppState; services: Services }) {
  // Null until the host supplies a navigator. Up to then back and replace do nothing, show
  // resolves to undefined, and a PIN question resolves to false, which counts as not answered
  // correctly.
  const navigator = useRef<Navigator | null>(null);
  useEffect(() => {
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.title = 'TAMBRIX';
    // The returned function becomes the effect's cleanup, so the key binding ends with the root.
    // The empty dependency list is enough because the handler looks the navigator up in the ref at
    // each press.
    return installRemoteKeys({ onBack: () => navigator.current?.back() });
  }, []);
  // The safe-area margin, per edge; a stored choice wins over the platform's default.
  const overscan = useSelector(app, (state) => state.platform.prefs.getInt(KEY.overscan) ?? defaultOverscanPercent());
  // Built once: every screen opens content through the same operations.
  const openContent = useMemo(
    () =>
      createOpenContent(
        app,
        { show: (route) => navigator.current?.show(route) ?? Promise.resolve(undefined), replace: (route) => navigator.current?.replace(route, { transition: 'details' }) },
        pinGuard(app.parental, (title) => (navigator.current ? askPin(navigator.current, app.parental, title) : Promise.resolve(false))),
        recordingEntries(app, services),
      ),
    [app, services],
  );
  // The notification banner and the host notice sit beside the navigator host, so changing screens
  // does not unmount them; the banner exists only on a platform that has a tray. The style element
  // also carries the keyframes that other components name in their animations, such as the
  // sweeping bar of the update dialog.
  return (
    <AppProviders app={app} services={services}>
      <OpenContentContext.Provider value={openContent}>
        <style>{GLOBAL_CSS}</style>
        <ScaledCanvas overscanPercent={overscan} background={COLOR.background}>
          <div dir="rtl" lang="ar" style={{ position: 'absolute', inset: 0, fontFamily: FONT_FAMILY, background: COLOR.background, overflow: 'hidden' }}>
            <SnackbarHost>
              <NavigatorHost initial={<SplashScreen />} build={buildRoute} navigatorRef={navigator} />
            </SnackbarHost>
            {app.platform.notifications.tray ? <NotificationBanner tray={app.platform.notifications.tray} /> : null}
            <HostLostNotice link={app.platform.link} />
          </div>
        </ScaledCanvas>
      </OpenContentContext.Provider>
    </AppProviders>
  );
}

/** History and continue-watching entries of recordings play the recording, never a movie's details. */
function recordingEntries(app: AppState, services: Services): DeviceEntries {
  return {
    // Ownership is judged from the key alone, without looking the recording up in the store.
    // Comparing with undefined, not testing for truth, means that even an empty result would count
    // as owned.
    owns: (entry) => recordingOfKey(entry.key) !== undefined,
    // The recordings store and the saved progress are consulted when an entry is opened, so the
    // memoised operations work with the position as it is then, not as it was when they were
    // built.
    request: (entry) => recordingEntryRequest(entry.key, services.recordings, (key) => app.library.progressOf(key)),
  };
}
