// Over everything while the host is gone: says in Arabic that the player service stopped, what
// happens next and what was not saved, and holds the focus and the keys until the page starts
// again. Nothing beneath it is reachable meanwhile: its neighbours are made inert.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { HostLink } from '../platform/host-link';
import { ActionButton, Spinner } from './action-button';
import { COLOR } from './theme';

export const HOST_LOST_TEXT = {
  title: 'توقفت خدمة المشغّل',
  detail: 'انقطع الاتصال بخدمة التشغيل على هذا الجهاز، فتوقف العرض. نحاول الوصول إليها كل ثانيتين، ويعود التطبيق وحده حين تعود.',
  restart: 'إن لم تعد خلال دقيقة فأغلق التطبيق وافتحه من جديد من قائمة التطبيقات؛ بياناتك المحفوظة باقية.',
  looking: 'جارٍ البحث عن الخدمة…',
  retry: 'حاول الآن',
} as const;

const CHANGES: Record<Intl.LDMLPluralRule, (n: string) => string> = {
  zero: () => 'أي تغيير',
  one: () => 'تغيير واحد',
  two: () => 'تغييران',
  few: (n) => `${n} تغييرات`,
  many: (n) => `${n} تغييرًا`,
  other: (n) => `${n} تغيير`,
};
const pluralRules = new Intl.PluralRules('ar');

/** "لم يُحفظ تغييران…": the writes the host never took, counted as Arabic counts them. */
export function unsavedText(count: number): string {
  const changes = CHANGES[pluralRules.select(count)](count.toLocaleString('en-US'));
  return `لم يُحفظ ${changes} بعد الانقطاع؛ أعِده حين يعود التطبيق.`;
}

const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack', 'Backspace']);

export function HostLostNotice({ link }: { link: HostLink | undefined }) {
  const subscribe = (listener: () => void) => link?.onChange(listener) ?? (() => undefined);
  const lost = useSyncExternalStore(subscribe, () => link?.lost ?? false);
  const failedWrites = useSyncExternalStore(subscribe, () => link?.failedWrites ?? 0);
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = layer.current;
    if (!lost || !element) return;
    // everything beside the notice goes inert, so no focus holder beneath can take the focus back
    const made = Array.from(element.parentElement?.children ?? []).filter((sibling): sibling is HTMLElement => sibling !== element && sibling instanceof HTMLElement && !sibling.inert);
    for (const sibling of made) sibling.inert = true;
    element.querySelector<HTMLElement>('[data-testid="host-lost-retry"]')?.focus({ preventScroll: true });
    // back would act on the screens beneath; while the host is gone it does nothing
    const onKey = (event: KeyboardEvent) => {
      if (BACK_KEYS.has(event.key)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      for (const sibling of made) sibling.inert = false;
    };
  }, [lost]);

  if (!lost) return null;
  return (
    <div ref={layer} data-route-top="true" style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.78)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="alertdialog"
        aria-labelledby="host-lost-title"
        data-testid="host-lost"
        style={{ width: 'min(620px, 86%)', padding: '28px 32px', borderRadius: 20, background: COLOR.surface, border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}
      >
        <div id="host-lost-title" style={{ fontSize: 24, fontWeight: 700, color: COLOR.text }}>{HOST_LOST_TEXT.title}</div>
        <div style={{ fontSize: 16, color: COLOR.text, lineHeight: 1.6 }}>{HOST_LOST_TEXT.detail}</div>
        <div style={{ fontSize: 15, color: COLOR.textMuted, lineHeight: 1.6 }}>{HOST_LOST_TEXT.restart}</div>
        {failedWrites > 0 && (
          <div data-testid="host-lost-unsaved" style={{ fontSize: 15, color: COLOR.error, lineHeight: 1.6 }}>{unsavedText(failedWrites)}</div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: COLOR.textMuted, fontSize: 14 }}>
          <Spinner size={18} color={COLOR.textMuted} />
          {HOST_LOST_TEXT.looking}
        </div>
        <ActionButton label={HOST_LOST_TEXT.retry} icon="refresh" onActivate={() => link?.retry()} testId="host-lost-retry" />
      </div>
    </div>
  );
}
