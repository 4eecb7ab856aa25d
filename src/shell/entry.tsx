// The page's entry: loads the font, connects the platform, runs start-up and shows the root.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/900.css';
import { createRoot } from 'react-dom/client';
import { main } from '../app/main';
import { startDownloads } from '../library/download-manager';
import { setUpPush } from '../notices/push-setup';
import { createBrowserPlatform } from '../platform/browser/create-browser-platform';
import { startTaskWorker } from '../workers/browser/start-task-worker';
import { ScaledCanvas } from '../ui/scaled-canvas';
import { COLOR, FONT_FAMILY } from '../ui/theme';
import { Root } from './root';

/**
 * Boots the page in a browser: creates the platform, then passes main a callback that renders Root
 * and the two hooks that start downloads and set up push. Both the normal interface and the
 * failure message are drawn into the one React root made at load.
 */
export const TEXT_START_FAILED = 'تعذر تشغيل التطبيق';

/**
 * The page has to contain an element with the id root. The assertion checks nothing at run time,
 * and a null container makes createRoot throw outside the catch at the end.
 */
const container = document.getElementById('root')!;
const root = createRoot(container);

async function start(): Promise<void> {
  const platform = await createBrowserPlatform({ startWorker: startTaskWorker });
  await main(platform, (app, services) => root.render(<Root app={app} services={services} />), {
    startDownloads: (_app, services) => startDownloads(services.downloads),
    setUpPush: (app, services) => setUpPush(app, services.push),
  });
}

start().catch((error: unknown) => {
  console.error('start-up failed', error);
  // Rendering into the same root replaces whatever was there. The message uses no app contexts,
  // since a failure may come before the app or the services exist.
  root.render(
    <ScaledCanvas overscanPercent={0} background={COLOR.background}>
      <div dir="rtl" lang="ar" style={{ position: 'absolute', inset: 0, color: COLOR.text, fontFamily: FONT_FAMILY, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <div style={{ fontSize: 22, fontWeight: 700 }}>{TEXT_START_FAILED}</div>
        <div dir="auto" style={{ fontSize: 13, color: COLOR.textMuted, maxWidth: '80cqw', textAlign: 'center' }}>{String(error instanceof Error ? error.message : error)}</div>
      </div>
    </ScaledCanvas>,
  );
});
