// The host search as it runs, under the sign-in form: each portal by its host name with what it
// said, and how long a portal that has not answered is still waited for.
import { useEffect, useState } from 'react';
import { Spinner } from '../ui/action-button';
import { Icon, type IconName } from '../ui/icons';
import { oneLine } from '../ui/text-styles';
import { COLOR } from '../ui/theme';
import { PROBE_LIMIT_MS, type HostProbe, type ProbeState } from './find-host';

/**
 * Draws a live status block straight from the list of probes, keeping no copy of it: the answered
 * count and the running flag are worked out anew on each render. While the search runs, a timer in
 * useSecondsLeft renders the block again so the countdown moves even when the list does not
 * change. The keys of PROBE_TEXT and LOOK include the probe states, so a row finds its words, icon
 * and colour by indexing with probe.state.
 */
export const PROBE_TEXT = {
  title: 'جارٍ البحث عن خادم اشتراكك',
  done: 'نتيجة البحث عن خادم اشتراكك',
  waiting: 'بانتظار الرد',
  accepted: 'تم قبول الحساب',
  refused: 'رفض اسم المستخدم أو كلمة المرور',
  failed: 'تعذر الاتصال',
  timedOut: 'لم يرد في الوقت المحدد',
} as const;

const PLURAL = new Intl.PluralRules('ar');

/** "n ثانية" as Arabic counts it: ثانية واحدة، ثانيتان، 3 ثوانٍ، 11 ثانية. */
export function secondsText(n: number): string {
  // In Arabic 3 to 10 are "few", and so is 103, because the last two digits decide. 0, 11 to 99
  // and 100 fall into other categories and share the default form.
  switch (PLURAL.select(n)) {
    case 'one':
      return 'ثانية واحدة';
    case 'two':
      return 'ثانيتان';
    case 'few':
      return `${n} ثوانٍ`;
    default:
      return `${n} ثانية`;
  }
}

/** "أجاب 2 من 3": how many portals have answered so far. */
export function answeredText(answered: number, total: number): string {
  return `أجاب ${answered} من ${total}`;
}

/**
 * Waiting has no icon because its row draws a spinner instead; each other state needs one, since
 * the row reads it with a non-null assertion. The Record type makes a new state a compile error
 * until it has an entry.
 */
const LOOK: Record<ProbeState, { icon?: IconName; color: string }> = {
  waiting: { color: COLOR.textMuted },
  accepted: { icon: 'check', color: '#4CAF50' },
  refused: { icon: 'block', color: COLOR.error },
  failed: { icon: 'error', color: COLOR.orange },
  timedOut: { icon: 'error', color: COLOR.orange },
};

/** Whole seconds left of the probes' limit, counted from when the block is first shown (one block per attempt). */
function useSecondsLeft(awaiting: boolean): number {
  // Date.now is passed uncalled, so React runs it once on mount and later renders keep the same
  // start. A fresh countdown therefore needs a fresh mount.
  const [started] = useState(Date.now);
  const [now, setNow] = useState(started);
  useEffect(() => {
    // Once the search is over no timer is set, and the cleanup has cleared the old one, so the
    // count stops at its last value.
    if (!awaiting) return;
    // Ticking four times a second keeps a change of the shown second from coming much more than
    // 250 ms late.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [awaiting]);
  // Rounds up, so 4200 ms left reads as 5 and 0 appears only when the limit is reached; max stops
  // it from going negative afterwards.
  return Math.max(0, Math.ceil((started + PROBE_LIMIT_MS - now) / 1000));
}

export function ProbeProgress({ probes }: { probes: readonly HostProbe[] }) {
  // Failed and timed-out portals count as answered too; only waiting ones do not.
  const answered = probes.filter((p) => p.state !== 'waiting').length;
  // One acceptance ends the search even while others wait: accepted, refused and waiting give 2 of
  // 3 answered, yet running is false. An empty list is not running either.
  const running = answered < probes.length && !probes.some((p) => p.state === 'accepted');
  const secondsLeft = useSecondsLeft(running);
  return (
    <div data-testid="probe-progress" data-running={running ? 'true' : 'false'} role="status" aria-live="polite" style={{ padding: '12px 14px', borderRadius: 12, background: COLOR.surface, border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, fontWeight: 700, color: COLOR.text }}>
        <span style={{ flex: 1, ...oneLine }}>{running ? PROBE_TEXT.title : PROBE_TEXT.done}</span>
        <span data-testid="probe-answered" style={{ color: COLOR.textMuted, fontWeight: 500, fontSize: 13 }}>{answeredText(answered, probes.length)}</span>
      </div>
      {probes.map((probe) => (
        <div key={probe.url} data-probe-state={probe.state} style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13, color: COLOR.textMuted }}>
          <span style={{ width: 18, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            {probe.state === 'waiting' ? <Spinner size={16} color={COLOR.textMuted} /> : <Icon name={LOOK[probe.state].icon!} size={18} color={LOOK[probe.state].color} />}
          </span>
          <bdi dir="auto" style={{ flex: 1, minWidth: 0, color: COLOR.text, textAlign: 'start', ...oneLine }}>{probe.host}</bdi>
          <span style={{ color: LOOK[probe.state].color, flexShrink: 0 }}>
            {probe.state === 'waiting' ? (
              <>
                {PROBE_TEXT.waiting} <bdi dir="rtl" data-testid="probe-seconds-left">({secondsText(secondsLeft)})</bdi>
              </>
            ) : (
              PROBE_TEXT[probe.state]
            )}
          </span>
        </div>
      ))}
    </div>
  );
}
