// The main shell: the side rail and the selected section; sections are built on first visit and
// then kept alive, so their scroll position and state survive switching.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useOpenContent } from '../browse/open-content-context';
import { createAutoResume } from '../player/player-wiring';
import { routeTap } from '../notices/route-tap';
import { useApp, useServices } from './hub-context';
import { focusGroup, useFocusGroup } from '../ui/focus-group';
import { entryOf } from '../ui/focus-groups';
import { LOGO_ASSET } from '../ui/logo';
import { useSnackbar } from '../ui/snackbar';
import { useBackHandler, useFocusFallback, useIsShown, useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useNotifier } from '../ui/use-notifier';
import { SECTION_SCREENS, type SectionBuilders } from './section-screens';
import { RAIL_GROUP, SECTIONS, selectedRailTile, SideRail } from './side-rail';
import { ShellController, TEXT_BACK_AGAIN } from './shell-controller';

export interface MainShellProps {
  /** The content of each section; a section without its screen shows its title. */
  sections?: SectionBuilders;
}

export function MainShell({ sections = SECTION_SCREENS }: MainShellProps) {
  const app = useApp();
  const isShown = useIsShown();
  const navigator = useNavigator();
  const { openLive } = useOpenContent();
  const { service, push } = useServices();
  const snackbar = useSnackbar();
  const shell = useMemo(() => {
    const onNotifications = () => void navigator.show({ name: 'notifications' });
    const { platform } = app;
    const resume = createAutoResume(app, (channel) => openLive(channel), (action) => requestAnimationFrame(() => action()));
    const shell: ShellController = new ShellController({
      autoResume: () => resume.autoResume(),
      refreshNotices: () => app.refreshNotices(),
      ping: () => service.ping(app.deviceId),
      lifecycle: platform.lifecycle,
      registerPush: (receiver) => push.register(receiver),
      routeTap: (data) =>
        routeTap(app, data, {
          isShown: () => isShown() && shell.isRunning,
          selectTab: (index) => shell.selectTab(index),
          openNotifications: onNotifications,
        }),
      setInterval: (handler, ms) => window.setInterval(handler, ms),
      clearInterval: (id) => window.clearInterval(id as number),
      now: () => performance.now(),
      askExit: () => snackbar.show(TEXT_BACK_AGAIN),
    });
    return shell;
  }, [app, isShown, navigator, openLive, service, push, snackbar]);
  useNotifier(shell);

  useEffect(() => {
    shell.start();
    const frame = requestAnimationFrame(() => shell.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      shell.stop();
    };
  }, [shell]);

  // Up and down stay in the section: the rail beside it is reached sideways, and coming back
  // from the rail returns to the control last focused in the section.
  const content = useRef<HTMLElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useFocusGroup('shell-content', content, { isFocusBoundary: ['up', 'down'] });

  // A section that hides the focused control (another section selected, a row gone) hands the
  // focus to the shown section: where it was last, else its first content; an empty one to the rail.
  useFocusFallback(() => focusGroup(sectionGroup(shell.tab)) || focusGroup(RAIL_GROUP));

  useBackHandler(() => {
    const rail = root.current?.querySelector('[data-testid="side-rail"]');
    const onRail = rail?.contains(document.activeElement) ?? false;
    if (!shell.back()) {
      window.close();
      return true;
    }
    // On the rail the focus follows the selection home rather than staying on the section left.
    if (onRail && rail) requestAnimationFrame(() => selectedRailTile(rail)?.focus({ preventScroll: true }));
    return true;
  });

  return (
    <div ref={root} data-screen="shell" data-tab={shell.tab} style={{ position: 'absolute', inset: 0, display: 'flex', background: COLOR.background, color: COLOR.text }}>
      <SideRail tab={shell.tab} onSelect={(index) => shell.selectTab(index)} logoUrl={app.platform.assets.url(LOGO_ASSET)} />
      <main ref={content} style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {SECTIONS.map((section, index) => {
          if (!shell.visitedTabs.has(index)) return null;
          const build = sections[index];
          return (
            <ShellSection key={index} index={index} shown={shell.tab === index}>
              {build ? build(shell) : <SectionTitle title={section.label} />}
            </ShellSection>
          );
        })}
      </main>
    </div>
  );
}

const sectionGroup = (index: number) => `shell-section-${index}`;

/** One section's box: a focus group entered on its first content in reading order (see `data-focus-entry`). */
function ShellSection({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusGroup(sectionGroup(index), box, { enterAt: (top) => (box.current ? entryOf(box.current, top) : undefined) });
  return (
    <div ref={box} data-section={index} style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: shown ? 'block' : 'none' }}>
      {children}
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
