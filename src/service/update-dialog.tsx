// The update dialog: download progress, the install-permission step, the installer hand-over,
// and the failure with its two ways on.
import { useEffect, useMemo } from 'react';
import type { Platform } from '../platform/platform';
import { openExternal } from '../base/network';
import { ActionButton } from '../ui/action-button';
import { usePlatform } from '../ui/platform-context';
import { Icon } from '../ui/icons';
import { useCloseRoute, type Navigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useNotifier } from '../ui/use-notifier';
import { progressLine, UpdateFlow, type CpuFamily } from './self-update';

/**
 * Shows one self-update run as a dialog. showUpdateDialog settles the page address and whether the
 * dialog can be dismissed; UpdateDialog then creates an UpdateFlow, starts it after mounting and
 * closes it on unmounting. The flow holds the state: its notifications redraw the dialog, its step
 * selects the body and the buttons, and the buttons call back into the flow.
 */
export const UPDATE_TEXT = {
  title: 'تحديث TAMBRIX',
  downloading: 'جارٍ تنزيل النسخة الجديدة…',
  permission: 'اسمح لـ TAMBRIX بتثبيت التحديث:\nاضغط «السماح» ← فعّل «السماح من هذا المصدر» ← ارجع للتطبيق.',
  allow: 'السماح',
  installing: 'اضغط «تحديث» أو «تثبيت» بالنافذة اللي تطلع.\nبياناتك ومفضلاتك تبقى محفوظة.',
  install: 'تثبيت',
  failed: 'تعذر تنزيل التحديث. تأكد من الإنترنت وحاول مرة ثانية.',
  fromSite: 'من الموقع',
  retry: 'إعادة المحاولة',
  later: 'لاحقاً',
} as const;

/** Opens the dialog; `forced` makes it impossible to dismiss. */
export function showUpdateDialog(navigator: Navigator, platform: Pick<Platform, 'deployment'>, forced: boolean, updateUrl: string): Promise<unknown> {
  // This address serves only the site button of the failed step; the flow is not given it. An
  // empty updateUrl falls back to the deployment's site.
  const pageUrl = updateUrl === '' ? platform.deployment.siteUrl : updateUrl;
  // A forced dialog is closed off in two places: here for the navigator, and in UpdateDialog,
  // which leaves out the later button. Both depend on the same flag.
  return navigator.showDialog(<UpdateDialog forced={forced} pageUrl={pageUrl} />, { dismissible: !forced });
}

/**
 * Reads the global browser navigator, not the Navigator type imported above. An agent containing
 * "aarch64" in any letter case gives arm64; one with only "armv7l", or with neither token, gives
 * arm32.
 */
function cpuFamily(): CpuFamily {
  return /aarch64|arm64/i.test(navigator.userAgent) ? 'arm64' : 'arm32';
}

export function UpdateDialog({ forced, pageUrl }: { forced: boolean; pageUrl: string }) {
  const platform = usePlatform();
  const close = useCloseRoute();
  // Kept across renders because the flow's own notifications cause them: a new instance each time
  // would lose the step and the progress, and would make the effect below close and restart the
  // update.
  const flow = useMemo(() => new UpdateFlow(platform, cpuFamily()), [platform]);
  useNotifier(flow);

  useEffect(() => {
    void flow.start();
    // The permission step sends the user to the install settings, so the return to the app is
    // noticed here and passed on to the flow.
    const stopListening = platform.lifecycle.onChange((state) => {
      if (state === 'resumed') flow.onForeground();
    });
    // The listener is removed before the flow is closed, so a resume cannot reach a flow that has
    // ended.
    return () => {
      stopListening();
      flow.close();
    };
  }, [platform, flow]);

  // Null when forced. The downloading step has no other button, so a forced download shows no
  // button row at all.
  const later = forced ? null : <ActionButton label={UPDATE_TEXT.later} tone="outline" onActivate={() => close()} testId="update-later" />;
  let body: React.ReactNode;
  let buttons: React.ReactNode = null;
  switch (flow.step) {
    case 'downloading': {
      // Without a total of at least 1 there is nothing to measure against, so a 30% wide bar
      // sweeps across; otherwise a fraction of 0.25 fills 25% of the track.
      const indeterminate = flow.total < 1;
      body = (
        <>
          <div>{UPDATE_TEXT.downloading}</div>
          <div style={{ height: 6, borderRadius: 3, background: '#2A2A2A', overflow: 'hidden', marginTop: 14, position: 'relative' }}>
            <div
              data-testid="update-progress"
              style={
                indeterminate
                  ? { position: 'absolute', width: '30%', height: '100%', background: COLOR.accent, animation: 'tambrix-indeterminate 1.2s ease-in-out infinite' }
                  : { width: `${flow.fraction * 100}%`, height: '100%', background: COLOR.accent, transition: 'width 120ms linear' }
              }
            />
          </div>
          <div dir="ltr" data-testid="update-progress-line" style={{ marginTop: 8, fontSize: 13, color: COLOR.textMuted, textAlign: 'right' }}>
            {progressLine(flow.fraction, flow.received, flow.total)}
          </div>
        </>
      );
      buttons = later;
      break;
    }
    case 'permission':
      body = <div>{UPDATE_TEXT.permission}</div>;
      buttons = (
        <>
          {later}
          <ActionButton label={UPDATE_TEXT.allow} autofocus onActivate={() => flow.openInstallSettings()} />
        </>
      );
      break;
    case 'installing':
      body = <div>{UPDATE_TEXT.installing}</div>;
      buttons = (
        <>
          {later}
          <ActionButton label={UPDATE_TEXT.install} autofocus onActivate={() => void flow.install()} testId="update-install" />
        </>
      );
      break;
    case 'failed':
      body = <div>{UPDATE_TEXT.failed}</div>;
      // Retry calls start on the same flow, not a new one, so start has to work again after a
      // failure. The site button leaves the dialog open.
      buttons = (
        <>
          {later}
          <ActionButton label={UPDATE_TEXT.fromSite} tone="outline" icon="openNew" onActivate={() => void openExternal(platform.launcher, pageUrl)} testId="update-from-site" />
          <ActionButton label={UPDATE_TEXT.retry} icon="refresh" autofocus onActivate={() => void flow.start()} testId="update-retry" />
        </>
      );
      break;
  }

  // The body's pre-line white space is what turns the newlines inside UPDATE_TEXT into line
  // breaks.
  return (
    <div role="dialog" data-testid="update-dialog" data-step={flow.step} style={{ width: 460, maxWidth: '90cqw', background: COLOR.surface, borderRadius: 20, padding: 24, boxSizing: 'border-box', color: COLOR.text, boxShadow: '0 20px 60px rgba(0,0,0,0.6)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 19, fontWeight: 700 }}>
        <Icon name="update" size={26} color={COLOR.accent} />
        {UPDATE_TEXT.title}
      </div>
      <div style={{ marginTop: 14, fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-line', color: '#DDD' }}>{body}</div>
      {buttons && <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end', marginTop: 20, flexWrap: 'wrap' }}>{buttons}</div>}
    </div>
  );
}
