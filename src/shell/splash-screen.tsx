// The first screen: the animated wordmark over its backdrop, the intro sound, and the start gate,
// which either replaces this screen with the next one or stops at one of its panels.
import { useEffect, useRef, useState } from 'react';
import { VERSION_NAME } from '../base/network';
import { runGate, type GateOutcome } from '../service/start-gate';
import { withChooser } from '../profiles/chooser-step';
import type { ServiceConfig } from '../service/service-config';
import { BlockedPanel, MaintenancePanel, UpdatePanel } from '../service/gate-panels';
import { useApp, useServices } from './hub-context';
import { drawBackdrop } from './splash-backdrop';
import { INTRO_VOLUME, IntroSound } from './intro-sound';
import { LoadingBar, type LoadingBarHandle } from '../ui/loading-bar';
import { LOGO_ASSET } from '../ui/logo';
import { useIsShown, useNavigator } from '../ui/navigator';
import { glowOpacity, logoScale, MAIN_DURATION_MS, PULSE_DURATION_MS, shimmerCentre, splashFrame, taglineOffset } from '../ui/splash-timeline';
import { writeStyle } from '../ui/style-writes';
import { COLOR } from '../ui/theme';
import { Wordmark, type WordmarkHandle } from '../ui/wordmark';

/**
 * Runs three independent effects for as long as the splash is mounted: a drawing loop, the intro
 * sound and the start gate. The loop writes styles and poses straight to the elements through
 * refs, so a frame causes no React render. The gate's outcome either replaces this screen through
 * the navigator or is stored as panel, which takes the loading bar's place. Retrying clears the
 * panel and raises a counter that the gate effect depends on, while animation and sound carry on.
 */
export const TAGLINE = 'LIVE  •  MOVIES  •  SERIES';
export const INTRO_ASSET = 'sounds/intro.mp3';
export const SPLASH_FIRST_FRAME = 'tambrix-splash-first-frame';

/**
 * The outcomes that keep the viewer here. 'enter' navigates away and 'gone' does nothing, so
 * neither can be stored as a panel.
 */
type Panel = Exclude<GateOutcome<ServiceConfig>, { kind: 'enter' } | { kind: 'gone' }>;

export function SplashScreen() {
  const app = useApp();
  const { service } = useServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [panel, setPanel] = useState<Panel | undefined>();
  // Counts the retries; its value matters only as a dependency that makes the gate effect run
  // again.
  const [gateRun, setGateRun] = useState(0);

  const canvas = useRef<HTMLCanvasElement>(null);
  const logoGroup = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const tagline = useRef<HTMLDivElement>(null);
  // Elements that share the text fade, by slot: 0 the tagline, 1 the loading bar or panel, 2 the
  // version. A slot is null while its element is detached.
  const faded = useRef<(HTMLDivElement | null)[]>([]);
  const wordmark = useRef<WordmarkHandle>(null);
  const bar = useRef<LoadingBarHandle>(null);

  // The two controllers: the main one runs once over 3.4 s, the pulse repeats every 2.2 s.
  useEffect(() => {
    let frame = 0;
    const began = performance.now();
    let first = true;
    const draw = (now: number) => {
      if (first) {
        first = false;
        // Lets start-up be measured up to the first frame that shows the splash.
        performance.mark(SPLASH_FIRST_FRAME);
      }
      const elapsed = now - began;
      // The main progress stops at 1 while the pulse keeps wrapping. With 3400 and 2200 ms, an
      // elapsed time of 5500 ms gives t = 1 and g = 1100 / 2200 = 0.5.
      const t = Math.min(1, elapsed / MAIN_DURATION_MS);
      const g = (elapsed % PULSE_DURATION_MS) / PULSE_DURATION_MS;
      const f = splashFrame(t);
      if (canvas.current) drawBackdrop(canvas.current, { reveal: f.backdropReveal, settle: f.backdropSettle, pulse: g });
      // Only changed values are written, so that settled parts are not painted again.
      writeStyle(logoGroup.current, 'opacity', String(f.logoFade));
      writeStyle(logoGroup.current, 'transform', `scale(${logoScale(f).toFixed(4)})`);
      writeStyle(glow.current, 'opacity', glowOpacity(f, g).toFixed(3));
      writeStyle(tagline.current, 'transform', `translateY(${taglineOffset(f).toFixed(2)}px)`);
      for (const element of faded.current) writeStyle(element, 'opacity', f.textFade.toFixed(3));
      wordmark.current?.pose(t, shimmerCentre(f));
      // The bar is unmounted while a panel shows, so its handle may be null here.
      bar.current?.pose(g);
      // The loop goes on after t reaches 1, because the glow, backdrop and bar still follow the
      // pulse. It ends only when the cleanup cancels the latest request, which is why frame is
      // reassigned each time.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!app.introSound()) return;
    // The callback handed to IntroSound plays the same sound through an HTML audio element. That
    // element takes a volume from 0 to 1, hence the division by 100.
    const sound = new IntroSound(app.platform.media, () => {
      const audio = new Audio(app.platform.assets.url(INTRO_ASSET));
      audio.volume = INTRO_VOLUME / 100;
      // play() returns a promise that rejects when the browser blocks autoplay or cannot load the
      // file. The splash then stays silent instead of raising an unhandled rejection.
      audio.play().catch(() => {});
    });
    void sound.play();
    return () => sound.releaseLater();
  }, [app]);

  useEffect(() => {
    // Belongs to this one run of the effect. A retry or an unmount sets it through the cleanup, so
    // a late answer from an older run can neither navigate nor set a panel.
    let cancelled = false;
    void runGate(app, {
      fetchConfig: () => service.fetchConfig(),
      fetchStatus: (deviceId) => service.fetchStatus(deviceId),
      requestNotificationPermission: () => app.platform.push.requestPermission(),
      // The gate sees the screen as not shown once this run is cancelled, even if a newer run is
      // active on the same visible splash.
      isShown: () => isShown() && !cancelled,
    }).then((outcome) => {
      // Checked again because the screen may have been left between the gate's last look and this
      // callback.
      if (cancelled || !isShown()) return;
      // The next route goes through withChooser, given the number of profiles and the skip
      // setting, before it replaces the splash. Replacing rather than pushing keeps back from
      // returning here.
      if (outcome.kind === 'enter') navigator.replace(withChooser(outcome.next, app.profiles.list.length, app.skipProfileChooser()), { transition: 'gate' });
      else if (outcome.kind !== 'gone') setPanel(outcome);
    });
    return () => {
      cancelled = true;
    };
  }, [app, service, navigator, isShown, gateRun]);

  // Clearing the panel brings the loading bar back at once; the raised counter then cancels the
  // old run and starts a new one.
  const retry = () => {
    setPanel(undefined);
    setGateRun((n) => n + 1);
  };

  // Makes a ref callback for one slot. It is a new function on each render, so React calls the old
  // one with null and the new one with the element, and the slot ends up filled again.
  const fade = (index: number) => (element: HTMLDivElement | null) => {
    faded.current[index] = element;
  };

  // The opacities in this markup are starting values that hide the content until the first frame
  // is drawn. They stay constant between renders, so React does not write them again and showing a
  // panel leaves the loop's current values in place.
  return (
    <div data-screen="splash" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 5 }} />
        <div ref={logoGroup} style={{ position: 'relative', width: 132, height: 132, opacity: 0, willChange: 'transform, opacity' }}>
          <div ref={glow} style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: '0 0 70px 8px #E50914', opacity: 0.35, willChange: 'opacity' }} />
          <img src={app.platform.assets.url(LOGO_ASSET)} alt="" width={132} height={132} style={{ position: 'relative', display: 'block' }} />
        </div>
        <div style={{ height: 26 }} />
        <Wordmark ref={wordmark} />
        <div style={{ height: 12 }} />
        <div ref={(el) => { tagline.current = el; fade(0)(el); }} dir="ltr" style={{ color: COLOR.textMuted, fontSize: 12.5, fontWeight: 700, letterSpacing: 4, whiteSpace: 'pre', opacity: 0 }}>
          {TAGLINE}
        </div>
        <div style={{ height: 40 }} />
        <div ref={fade(1)} style={{ opacity: 0, minHeight: 3, display: 'flex', justifyContent: 'center' }}>
          {panel === undefined && <LoadingBar ref={bar} />}
          {panel?.kind === 'blocked' && <BlockedPanel message={panel.message} deviceId={app.deviceId} />}
          {panel?.kind === 'update' && <UpdatePanel config={panel.config} />}
          {panel?.kind === 'maintenance' && <MaintenancePanel config={panel.config} onRetry={retry} />}
        </div>
        <div style={{ flex: 6 }} />
        <div ref={fade(2)} dir="ltr" style={{ color: COLOR.textMuted, fontSize: 11, opacity: 0 }}>
          {VERSION_NAME}
        </div>
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}
