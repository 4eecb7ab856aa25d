// The sign-in screen: username, password and an optional playlist name become a saved playlist.
import { useLayoutEffect, useRef, useState } from 'react';
import { VERSION_NAME } from '../base/network';
import { ActionButton } from '../ui/action-button';
import { useSignInHub } from './sign-in-hub';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useIsShown, useNavigator } from '../ui/navigator';
import { TextField } from '../ui/text-field';
import { COLOR, EASE_OUT_CUBIC } from '../ui/theme';
import { LOGO_ASSET } from '../ui/logo';
import type { HostProbe } from './find-host';
import { ProbeProgress } from './probe-progress';
import { canSubmit, signIn } from './sign-in';
import { SubscriptionButton } from './subscription-button';
import { PhoneTypingButton } from '../phone/phone-typing-button';

/**
 * Keeps the typed text, the busy flag, the error and the probe list as component state, and leaves
 * the attempt itself to signIn, which reports back through the callbacks passed in submit. The
 * submit button and Enter in the password field both lead to that one function. Text can also come
 * from PhoneTypingButton, which writes through the same setters as the fields. The outcome shows
 * in ErrorBox and ProbeProgress, or the sync screen takes over through showSync.
 */
export const SIGN_IN_TEXT = {
  title: 'مرحباً بك في TAMBRIX',
  subtitle: 'سجّل دخولك باسم المستخدم وكلمة المرور الخاصة باشتراكك',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  playlistName: 'اسم القائمة (اختياري)',
  submit: 'تسجيل الدخول',
  safe: 'بياناتك محفوظة بأمان على جهازك فقط',
  footer: `TAMBRIX • ${VERSION_NAME}`,
} as const;

/**
 * The factors below are fractions of this time. The last group, i = 5, starts at 0.4 × 700 = 280
 * ms, runs for 420 ms and ends exactly at 700; a seventh group would end at 756.
 */
const ENTRY_MS = 700;

/** Group i comes in over [0.08 i, 0.08 i + 0.6] of the 700 ms entry. */
function useEntryAnimation(groups: React.RefObject<(HTMLElement | null)[]>) {
  // A layout effect runs after the refs are filled and before the browser paints, so no group
  // flashes in its final place first. The ref object stays the same between renders, so the entry
  // plays on mount and not again with each typed letter.
  useLayoutEffect(() => {
    for (const [i, element] of (groups.current ?? []).entries()) {
      // The backwards fill holds the first keyframe during the delay. Without it the last group
      // would stand fully visible for 280 ms and then vanish to begin its entry. The 25% shift is
      // a quarter of the group's own height.
      element?.animate(
        [
          { opacity: 0, transform: 'translateY(25%)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        { delay: 0.08 * i * ENTRY_MS, duration: 0.6 * ENTRY_MS, easing: EASE_OUT_CUBIC, fill: 'backwards' },
      );
    }
  }, [groups]);
}

/**
 * The submit callbacks include no setter for the three texts, so a failed attempt leaves what was
 * typed in place for another try.
 */
export function SignInScreen({ showBack }: { showBack: boolean }) {
  const app = useSignInHub();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [playlistName, setPlaylistName] = useState('');
  // Affects only the field on this screen; the password entry handed to PhoneTypingButton is
  // marked obscured whatever the eye button says.
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The attempt number is the React key of ProbeProgress, and a missing probes list keeps that
  // block off the screen.
  const [progress, setProgress] = useState<{ attempt: number; probes?: readonly HostProbe[] }>({ attempt: 0 });
  const passwordInput = useRef<HTMLInputElement>(null);
  // The root that clearFocus searches for the submit button by its test id. The id in that
  // selector and the one given to the button must stay the same text, or the focus does not move.
  const screen = useRef<HTMLDivElement>(null);
  const groups = useRef<(HTMLElement | null)[]>([]);
  useEntryAnimation(groups);
  // Makes a ref callback for slot i, and the slot number sets the group's delay in the entry. The
  // callback is a new function on each render, so React clears and refills the slot each time,
  // which does not replay the animation.
  const group = (i: number) => (element: HTMLElement | null) => {
    groups.current[i] = element;
  };

  // The playlist name is left out because it is optional.
  const ready = canSubmit(username, password);
  const submit = () => {
    // Enter in the password field calls this directly, past the button's disabled and busy props,
    // so both are checked again here. Otherwise a second Enter could start another attempt beside
    // the running one.
    if (!ready || busy) return;
    // The promise is dropped on purpose, as results arrive through the callbacks.
    void signIn(app, { username, password, playlistName }, {
      mounted: isShown,
      // Off the field (which keeps a TV's keyboard up) and onto the button, where a failure leaves it.
      clearFocus: () => screen.current?.querySelector<HTMLElement>('[data-testid="sign-in-submit"]')?.focus({ preventScroll: true }),
      setBusy,
      setError,
      // A call without a list drops the old probes and raises the attempt, say from 0 to 1; calls
      // with a list then keep attempt 1. The new key remounts ProbeProgress, so its countdown
      // starts afresh even if React batches the clearing and the next list into one render. The
      // updater form makes each call build on the latest state.
      setProgress: (probes) => setProgress((p) => (probes ? { ...p, probes } : { attempt: p.attempt + 1 })),
      showSync: () => navigator.replaceAll({ name: 'sync' }, { transition: 'fade' }),
    });
  };

  return (
    <div ref={screen} data-screen="sign-in" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: `radial-gradient(ellipse at 50% 0%, rgba(229,9,20,0.16), ${COLOR.background} 60%)` }}>
      {showBack && (
        <div style={{ position: 'absolute', top: 16, insetInlineStart: 16, zIndex: 2 }}>
          <FocusTile radius={22} focusScale={1.06} onActivate={() => navigator.pop()} label="رجوع" testId="sign-in-back">
            <div style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text, background: COLOR.surfaceRaised, borderRadius: 22 }}>
              <Icon name="arrowForward" size={22} />
            </div>
          </FocusTile>
        </div>
      )}
      <div style={{ maxWidth: 440, margin: '0 auto', padding: '28px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div ref={group(0)} style={{ display: 'flex', justifyContent: 'center' }}>
          <img src={app.platform.assets.url(LOGO_ASSET)} alt="" width={92} height={92} />
        </div>
        <div ref={group(1)} style={{ textAlign: 'center' }}>
          <div style={{ fontSize: 24, fontWeight: 700, color: COLOR.text }}>{SIGN_IN_TEXT.title}</div>
          <div style={{ fontSize: 14, color: COLOR.textMuted, marginTop: 6, lineHeight: 1.5 }}>{SIGN_IN_TEXT.subtitle}</div>
        </div>
        <div ref={group(2)}>
          <TextField label={SIGN_IN_TEXT.username} icon="person" value={username} onChange={setUsername} enterKeyHint="next" onEnter={() => passwordInput.current?.focus()} testId="username" autoFocus />
        </div>
        <div ref={group(3)}>
          <TextField
            ref={passwordInput}
            label={SIGN_IN_TEXT.password}
            icon="lock"
            value={password}
            onChange={setPassword}
            obscured={obscured}
            enterKeyHint="go"
            onEnter={submit}
            testId="password"
            trailing={
              <FocusTile radius={16} onActivate={() => setObscured((o) => !o)} label={obscured ? 'إظهار' : 'إخفاء'} testId="eye">
                <div style={{ padding: 6, color: COLOR.textMuted }}>
                  <Icon name={obscured ? 'eye' : 'eyeOff'} size={20} />
                </div>
              </FocusTile>
            }
          />
        </div>
        <div ref={group(4)}>
          <TextField label={SIGN_IN_TEXT.playlistName} icon="playlist" value={playlistName} onChange={setPlaylistName} enterKeyHint="done" onEnter={() => (document.activeElement as HTMLElement | null)?.blur()} testId="playlist-name" />
        </div>
        <ErrorBox message={error} />
        {progress.probes && <ProbeProgress key={progress.attempt} probes={progress.probes} />}
        <div ref={group(5)}>
          <ActionButton label={SIGN_IN_TEXT.submit} icon="login" height={54} disabled={!ready} busy={busy} onActivate={submit} testId="sign-in-submit" />
        </div>
        <SubscriptionButton />
        {/* After sign-in's own path, so the walk from the fields to the button stays as it was. */}
        <PhoneTypingButton
          fields={[
            { label: SIGN_IN_TEXT.username, onText: setUsername },
            { label: SIGN_IN_TEXT.password, onText: setPassword, obscured: true },
            { label: SIGN_IN_TEXT.playlistName, onText: setPlaylistName },
          ]}
          // From the username while it is empty, else from the password.
          start={username === '' ? 0 : 1}
          testId="sign-in-phone"
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: COLOR.textMuted, fontSize: 13 }}>
          <Icon name="shield" size={16} />
          {SIGN_IN_TEXT.safe}
        </div>
        <div dir="ltr" style={{ textAlign: 'center', color: '#666', fontSize: 12 }}>{SIGN_IN_TEXT.footer}</div>
      </div>
    </div>
  );
}

/** Opens and closes with a 250 ms size animation; keeps the last message while closing. */
function ErrorBox({ message }: { message: string | undefined }) {
  const last = useRef(message);
  // Written during render so the text is still there when message turns undefined: after "x" and
  // then undefined the box is closed, but its span keeps "x" while it shrinks.
  if (message !== undefined) last.current = message;
  const open = message !== undefined;
  // The box stays mounted and its grid row goes between 0fr and 1fr, which lets the height animate
  // without being known; the inner overflow hides the rest. A closed box is still a child of the
  // form's column, so the -14 margin cancels one 14 px gap and must change along with it.
  return (
    <div style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: 'grid-template-rows 250ms ease-out', marginTop: open ? 0 : -14 }}>
      <div style={{ overflow: 'hidden' }}>
        <div role="alert" data-testid="sign-in-error" data-open={open ? "true" : "false"} style={{ display: "flex", alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 12, background: COLOR.errorTint, border: '1px solid rgba(229,9,20,0.45)', color: '#FFB4B4', fontSize: 14 }}>
          <Icon name="error" size={20} color={COLOR.error} />
          <span>{open ? message : last.current}</span>
        </div>
      </div>
    </div>
  );
}
