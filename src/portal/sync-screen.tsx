// The sync screen: draws the sync controller — gauge, stage rows with counts, error and retry.
import { useEffect, useMemo, useRef } from 'react';
import { ActionButton, Spinner } from '../ui/action-button';
import { usePlatform } from '../ui/platform-context';
import { Icon } from '../ui/icons';
import { useBackHandler, useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { LOGO_ASSET } from '../ui/logo';
import { COLOR } from '../ui/theme';
import { useNotifier } from '../ui/use-notifier';
import { useSyncHub } from './sync-hub';
import { STAGE_TITLES } from './sync-progress';
import { formatCount, SYNC_TEXTS, SyncController, type StageState } from './sync-controller';

/**
 * Keeps no React state of its own. What it draws is read from the controller's fields and getters
 * on each render, so a change in the controller reaches the screen through its notify().
 */
export function SyncScreen({ returnWhenDone }: { returnWhenDone: boolean }) {
  const hub = useSyncHub();
  const platform = usePlatform();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const isShown = useIsShown();
  // The controller must stay the same object between renders, since it holds the progress, the
  // timers and the running generator. If one of the dependencies changes, a new controller is
  // made, and the effect below closes the old one before starting the new one.
  const controller = useMemo(
    () =>
      new SyncController(
        {
          // Called on each start(), so a retry gets a fresh generator instead of resuming the
          // failed one.
          run: () => hub.runSync(),
          onDone: () => {
            // Asked when the closing timer fires, 450 ms after the run ended, because the screen
            // may no longer be the one shown by then.
            if (!isShown()) return;
            // The route closes with true after a finished run and with false from backToLists,
            // which keeps the two endings apart.
            if (returnWhenDone) close(true);
            else navigator.replaceAll({ name: 'shell' }, { transition: 'fade' });
          },
          setInterval: (handler, ms) => window.setInterval(handler, ms),
          // The controller holds ids as unknown and hands back only those it got from the two
          // setters here, so the cast to number holds.
          clearInterval: (id) => window.clearInterval(id as number),
          setTimeout: (handler, ms) => window.setTimeout(handler, ms),
          clearTimeout: (id) => window.clearTimeout(id as number),
        },
        returnWhenDone,
      ),
    [hub, navigator, close, isShown, returnWhenDone],
  );
  useNotifier(controller);
  // Closing is final: a closed controller ignores start(). The cleanup also ends the run and
  // clears both timers, so neither outlives the screen.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // Without a page to return to, the back action does nothing here.
  useBackHandler(() => !controller.canGoBack);

  // Tests for undefined, as the controller's title and stage() do, so gauge, note, rows and
  // buttons switch together. start() resets the error, which brings the normal view back on a
  // retry.
  const failed = controller.error !== undefined;
  const backToLists = () => {
    if (returnWhenDone) close(false);
    else navigator.replaceAll({ name: 'playlists' }, { transition: 'fade' });
  };

  // The keys of counts equal the stage indexes 1 to 4, so each row looks up its own number. Stage
  // 0 counts nothing and is passed undefined.
  return (
    <div data-screen="sync" data-step={controller.step} data-failed={failed ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: `radial-gradient(ellipse at 50% 0%, rgba(229,9,20,0.14), ${COLOR.background} 60%)`, color: COLOR.text }}>
      <div style={{ maxWidth: 880, margin: '0 auto', padding: '28px 28px', display: 'flex', gap: 40, alignItems: 'center', justifyContent: 'center', minHeight: '100%', boxSizing: 'border-box', flexWrap: 'wrap' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, width: 300 }}>
          <CrossFadeTitle text={controller.title} />
          <img src={platform.assets.url(LOGO_ASSET)} alt="" width={56} height={56} />
          <Gauge shown={controller.shown} percent={controller.percent} failed={failed} />
          <div data-testid="sync-note" style={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, color: failed ? COLOR.error : COLOR.textMuted }}>
            {failed ? controller.error : SYNC_TEXTS.note}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, width: 380 }}>
          {STAGE_TITLES.map((title, stage) => (
            <StageRow key={stage} index={stage} title={title} state={controller.stage(stage)} count={stage === 0 ? undefined : controller.counts.get(stage)} />
          ))}
          <div style={{ marginTop: 10 }}>
            {failed ? (
              <div style={{ display: 'flex', gap: 10 }}>
                <ActionButton label={SYNC_TEXTS.retry} icon="refresh" autofocus onActivate={() => controller.start()} testId="sync-retry" grow />
                <ActionButton label={SYNC_TEXTS.backToLists} tone="outline" onActivate={backToLists} testId="sync-back" grow />
              </div>
            ) : (
              <div style={{ textAlign: 'center', fontSize: 13, color: COLOR.textMuted }}>{SYNC_TEXTS.keepOpen}</div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The stage title, changing with a 250 ms cross-fade. */
function CrossFadeTitle({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts as the first title, so opening the screen plays no animation.
  const previous = useRef(text);
  useEffect(() => {
    if (previous.current !== text) ref.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 250, easing: 'ease-out' });
    // Updated after the comparison. Without it, a run that fails at stage 0 and is retried would
    // return to the first title without a fade, as that title would still count as the previous
    // one.
    previous.current = text;
  }, [text]);
  return (
    <div ref={ref} data-testid="sync-title" style={{ fontSize: 22, fontWeight: 700, textAlign: 'center', minHeight: 30 }}>
      {text}
    </div>
  );
}

/**
 * Gauge side and ring width share one unit: the svg has no viewBox, so its coordinates are CSS
 * pixels.
 */
const GAUGE = 150;
const STROKE = 9;

function Gauge({ shown, percent, failed }: { shown: number; percent: number; failed: boolean }) {
  // A stroke is centred on its path, so half its width is taken off: (150 - 9) / 2 = 70.5, and the
  // ring's outer edge lands at 75, just inside the box.
  const r = (GAUGE - STROKE) / 2;
  // One dash as long as the whole circle, about 443, is pushed back by the part not reached yet.
  // At shown 0.25 the offset is about 332, which leaves a quarter visible. The svg's -90 degree
  // turn makes it begin at the top, and the 380 ms transition ends just before the next 400 ms
  // creep tick.
  const length = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: GAUGE, height: GAUGE }}>
      <svg width={GAUGE} height={GAUGE} style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={GAUGE / 2} cy={GAUGE / 2} r={r} fill="none" stroke="#242424" strokeWidth={STROKE} />
        <circle
          cx={GAUGE / 2}
          cy={GAUGE / 2}
          r={r}
          fill="none"
          stroke={failed ? COLOR.error : COLOR.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - shown)}
          style={{ transition: 'stroke-dashoffset 380ms ease-out', filter: 'drop-shadow(0 0 6px rgba(229,9,20,0.6))' }}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <div dir="ltr" data-testid="sync-percent" style={{ fontSize: 32, fontWeight: 700 }}>{`${percent}%`}</div>
        <div style={{ fontSize: 13, color: COLOR.textMuted }}>{SYNC_TEXTS.done}</div>
      </div>
    </div>
  );
}

function StageRow({ index, title, state, count }: { index: number; title: string; state: StageState; count: number | undefined }) {
  let marker;
  // At step 2, rows 0 and 1 are done, row 2 is active, or failed after an error, and rows 3 and 4
  // are pending. At step 5 every row is done.
  switch (state) {
    case 'done':
      marker = <div style={{ ...markerBox, background: COLOR.accent }}><Icon name="check" size={16} /></div>;
      break;
    case 'failed':
      marker = <div style={{ ...markerBox, background: 'transparent' }}><Icon name="error" size={24} color={COLOR.error} /></div>;
      break;
    case 'active':
      marker = <div style={markerBox}><Spinner size={18} color={COLOR.accent} /></div>;
      break;
    // Pending rows show their place counted from 1, so stage 0 reads 1.
    default:
      marker = <div style={{ ...markerBox, border: '1.5px solid #3A3A3A', color: COLOR.textMuted, fontSize: 13 }}>{index + 1}</div>;
  }
  // The count depends only on being defined, not on the state: a count of 0 is drawn, and a failed
  // run keeps the numbers it had reached.
  return (
    <div data-testid={`sync-stage-${index}`} data-state={state} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', borderRadius: 12, background: state === 'active' ? 'rgba(229,9,20,0.10)' : COLOR.surface }}>
      {marker}
      <div style={{ flex: 1, fontSize: 15, fontWeight: state === 'active' ? 700 : 400, color: state === 'pending' ? COLOR.textMuted : COLOR.text }}>{title}</div>
      {count !== undefined && (
        <div dir="ltr" data-testid={`sync-count-${index}`} style={{ fontSize: 14, color: COLOR.textMuted, fontVariantNumeric: 'tabular-nums' }}>
          {formatCount(count)}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the four markers so that titles line up in every state. The border-box sizing keeps
 * the pending circle's border within the 26 pixels, and flexShrink 0 stops a long title from
 * squeezing the circle.
 */
const markerBox = { width: 26, height: 26, borderRadius: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, boxSizing: 'border-box' } as const;
