// The main shell: the side rail and the selected section; sections are built on first visit and
// then kept alive, so their scroll position and state survive switching.
import { useEffect, useMemo, type ReactNode } from 'react';
import type { AppState } from '../app/app-state';
import { isWebAddress, openExternal } from '../app/network';
import { serviceClientOf } from '../service/service-client';
import { useAppOnce } from './app-context';
import { useBackHandler, useIsShown } from './navigator';
import { LOGO_ASSET } from './splash-screen';
import { SECTIONS, SideRail } from './side-rail';
import { ShellController, TAP_TABS, type TapTarget } from './shell-controller';
import { COLOR } from './theme';
import { useNotifier } from './use-notifier';

/** The content of each section; a section without its screen shows its title. */
export type SectionBuilders = readonly (((shell: ShellController) => ReactNode) | undefined)[];

/** Fetches and merges the notices, then applies the configuration; never fails. */
function refreshNotices(app: AppState): Promise<void> {
  // The method is optional on the app: where it is absent the promise resolves at once, and where
  // it rejects the rejection is swallowed, so a caller can await either case alike.
  const withNotices = app as AppState & { refreshNotices?: () => Promise<void> };
  return withNotices.refreshNotices ? withNotices.refreshNotices().catch(() => {}) : Promise.resolve();
}

/** Where a tapped push message leads. */
export async function tapTargetOf(app: AppState, data: Record<string, string>): Promise<TapTarget | undefined> {
  const type = data.type ?? '';
  const tab = TAP_TABS[type];
  // Compared with undefined because tab 0 is a valid index and would fail a plain truth test.
  if (tab !== undefined) return { kind: 'tab', tab };
  if (type === 'update' || type === 'link') {
    let url = (data.url ?? '').trim();
    // Only an update falls back to the configured address: a blank `url` of '  ' trims to '' and
    // the configuration is fetched, while a link with the same blank gives no target. A missing
    // configuration ends as '' too.
    if (url === '' && type === 'update') url = (await serviceClientOf(app.platform).fetchConfig())?.updateUrl.trim() ?? '';
    return isWebAddress(url) ? { kind: 'external', url } : undefined;
  }
  // A message with an unknown type, or with none, lands here.
  return { kind: 'notifications' };
}

export function MainShell({ sections = [], onNotifications }: { sections?: SectionBuilders; onNotifications?: () => void }) {
  const app = useAppOnce();
  const isShown = useIsShown();
  // The selected tab and the visited set live in this controller, so a new one starts over. Pass
  // an `onNotifications` that keeps its identity between renders; an inline function would rebuild
  // the controller each time the parent renders.
  const shell = useMemo(() => {
    const { platform } = app;
    return new ShellController({
      refreshNotices: () => refreshNotices(app),
      ping: () => serviceClientOf(platform).ping(app.deviceId),
      lifecycle: platform.lifecycle,
      onTap: (receiver) => platform.push.onMessageOpened(receiver),
      launchMessage: () => platform.push.initialMessage(),
      tapTarget: (data) => tapTargetOf(app, data),
      // Whatever is not external opens the notices, so a tab target has to be dealt with before it
      // gets here.
      openTarget: (target) => {
        if (target.kind === 'external') void openExternal(platform.launcher, target.url);
        else onNotifications?.();
      },
      isShown,
      setInterval: (handler, ms) => window.setInterval(handler, ms),
      clearInterval: (id) => window.clearInterval(id as number),
    });
  }, [app, isShown, onNotifications]);
  useNotifier(shell);

  useEffect(() => {
    shell.start();
    const frame = requestAnimationFrame(() => shell.afterFirstFrame());
    // The pending frame is cancelled before the stop, so `afterFirstFrame` can't run on a shell
    // that has already been stopped.
    return () => {
      cancelAnimationFrame(frame);
      shell.stop();
    };
  }, [shell]);

  // The controller gets the first chance; when it declines, the window is asked to close.
  // Returning true in both cases ends the navigator's own back handling.
  useBackHandler(() => {
    if (shell.back()) return true;
    window.close();
    return true;
  });

  return (
    <div data-screen="shell" data-tab={shell.tab} style={{ position: 'absolute', inset: 0, display: 'flex', background: COLOR.background, color: COLOR.text }}>
      <SideRail tab={shell.tab} onSelect={(index) => shell.selectTab(index)} logoUrl={app.platform.assets.url(LOGO_ASSET)} />
      <main style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {SECTIONS.map((section, index) => {
          // An unvisited section renders nothing; a visited one stays mounted and is only hidden
          // with `display: none`. Unmounting it would lose its state.
          if (!shell.visitedTabs.has(index)) return null;
          // Builders are matched to SECTIONS by position, so both lists must keep the same order.
          const build = sections[index];
          return (
            <div key={index} data-section={index} style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: shell.tab === index ? 'block' : 'none' }}>
              {build ? build(shell) : <SectionTitle title={section.label} />}
            </div>
          );
        })}
      </main>
    </div>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <div style={{ padding: '32px 36px', display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ width: 5, height: 28, borderRadius: 3, background: COLOR.accent }} />
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 700 }}>{title}</h1>
    </div>
  );
}
