// Debian's Chromium: where it is, and how the program opens it as an app window.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Flags that keep Chromium silent on a closed network and free of first-run pages. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'];
/** A TV program starts pictures and sounds by itself (the last channel, the intro sound). */
export const PLAYBACK_FLAGS = ['--autoplay-policy=no-user-gesture-required'];

/**
 * A window for one page of one origin, on boxes with 2 GB: one renderer and no spare one kept warm,
 * no extensions or the services that serve them, no address bar's popup page made in advance (an
 * app window has no address bar), no crash reporter, and the network service in the browser
 * process instead of one of its own. (One `--disable-features` list: a second replaces it.) The
 * low-end device mode is what Chromium does on small phones: the renderer keeps smaller caches and
 * pools and gives memory back sooner (on the large catalogue its proportional size falls from
 * about 360 MB to about 210 MB).
 */
export const MEMORY_FLAGS = [
  '--enable-low-end-device-mode',
  '--renderer-process-limit=1',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-breakpad',
  '--disable-features=SpareRendererForSitePerProcess,BackForwardCache,Translate,MediaRouter,DialMediaRouteProvider,OptimizationHints,AutofillServerCommunication,CertificateTransparencyComponentUpdater,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
  '--enable-features=NetworkServiceInProcess2',
];

/** Every flag of the program's window but where it opens and its profile: benchmarks start Chromium with these too. */
export function appChromiumFlags(): string[] {
  return [...QUIET_FLAGS, ...PLAYBACK_FLAGS, ...MEMORY_FLAGS];
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by the setting (TAMBRIX_CHROMIUM), or the first one on PATH. */
export function findChromium(setting: string | undefined = process.env.TAMBRIX_CHROMIUM): string {
  if (setting !== undefined && setting !== '') {
    if (isExecutable(setting)) return setting;
    throw new Error(`The browser set in TAMBRIX_CHROMIUM (${setting}) is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH. Install it with: apt-get install chromium (or set TAMBRIX_CHROMIUM)');
}

export interface AppWindowOptions {
  url: string;
  profileDir: string;
  /** Chromium's sandbox cannot start as root. */
  asRoot?: boolean;
  /** The whole screen, no window decorations, and no error bubbles over the picture. */
  kiosk?: boolean;
}

export function appWindowArgs({ url, profileDir, asRoot = process.getuid?.() === 0, kiosk = false }: AppWindowOptions): string[] {
  const window = kiosk ? ['--kiosk', '--noerrdialogs', '--disable-session-crashed-bubble'] : ['--window-size=1280,720'];
  return [`--app=${url}`, ...window, `--user-data-dir=${profileDir}`, ...appChromiumFlags(), ...(asRoot ? ['--no-sandbox'] : [])];
}

/** Whether a window can be shown at all. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}
