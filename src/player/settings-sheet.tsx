// The player's settings, as a sheet rising from the bottom: commentary (live), engine, picture
// quality (adaptive streams), speed (not live), picture size, volume boost (not on the page player)
// and the audio and subtitle tracks (or, where the engine cannot switch them, the way to MPV).
import { useEffect, useState, type ReactNode } from 'react';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute, useIsShown } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { useNotifier } from '../ui/use-notifier';
import { oneLine } from '../ui/text-styles';
import { Engine, ENGINE_ORDER, engineLabel } from './engines/engine';
import type { QualityOption, TrackOption } from './engines/player-engine';
import { isLive } from './play-item';
import { FIT_TOASTS, type PlayerController } from './player-controller';
import { PlayerIcon } from './player-icons';
import type { PlayerScreenState } from './player-screen-state';
import { SETTINGS_TEXT } from './player-texts';

/**
 * The sheet marks a speed by strict equality with the player's, so a speed missing from this list
 * leaves every choice unmarked. Labels also serve as React keys and must stay distinct.
 */
export const SPEEDS: readonly { speed: number; label: string }[] = [
  { speed: 0.5, label: '0.5x' },
  { speed: 0.75, label: '0.75x' },
  { speed: 1.0, label: '1.0x' },
  { speed: 1.25, label: '1.25x' },
  { speed: 1.5, label: '1.5x' },
  { speed: 2.0, label: '2.0x' },
];

/** Choices as the engine lists them when the sheet is built; none until they arrive or when the request fails. */
function useChoices<T extends TrackOption | QualityOption>(load: () => Promise<T[]>): T[] | undefined {
  // Checked when the answer arrives, not when the request starts, so a list that comes after the
  // sheet has gone is dropped.
  const isShown = useIsShown();
  // Undefined means no answer yet, while an empty list means the engine has none or the request
  // failed.
  const [tracks, setTracks] = useState<T[] | undefined>(undefined);
  // The empty dependency list asks once per mount, using the first render's `load`. Callers pass a
  // new arrow function at each render, so depending on `load` would ask again after every render,
  // and each fresh list stored would cause another one.
  useEffect(() => {
    load().then(
      (list) => isShown() && setTracks(list),
      () => isShown() && setTracks([]),
    );
  }, []);
  return tracks;
}

/**
 * Track and quality lists are requested from the engine on mount and fill in their sections later;
 * the rest is read from the player at each render. Every choice closes the sheet, whether through
 * `then` or by its own `close` call. Exactly one tile asks for the initial focus: the commentary
 * row on a live channel, otherwise the first engine, so a new first row has to keep that pairing.
 */
export function SettingsSheet({ screen, volumeBoost }: { screen: PlayerScreenState; volumeBoost: () => boolean }) {
  const player: PlayerController = useNotifier(screen.player);
  const close = useCloseRoute();
  // Held for the whole render, so the lists, `canSwitchTracks` and the select calls below refer to
  // the same engine. The ids given to those calls come from the lists this engine returned.
  const engine = player.engine;
  const audio = useChoices(() => engine.audioTracks());
  const subtitles = useChoices(() => engine.subtitleTracks());
  const qualities = useChoices(() => engine.qualities());
  const live = isLive(player.current);
  // Read afresh at each render through the callback; the boost row both shows this value and sends
  // its opposite.
  const boost = volumeBoost();
  // Stays undefined for anything not live, and for a live channel with no commentary source; the
  // row then shows its idle text.
  const source = live ? player.commentary?.source : undefined;
  // Builds a handler that closes the sheet first and then acts, so the commentary panel is opened
  // only after this sheet has been told to close. It returns a function instead of running it,
  // which is why the track sections, whose handler first needs an id, call the result at once with
  // a trailing `()`. Selections that return a promise are not awaited: the sheet is already
  // closing, and a rejected track or quality choice is swallowed by its own `catch`.
  const then = (action: () => void) => () => {
    close();
    action();
  };

  return (
    <div
      data-testid="player-settings-sheet"
      role="dialog"
      aria-label={SETTINGS_TEXT.title}
      style={{ width: 'min(760px, 94cqw)', maxHeight: '90cqh', overflowY: 'auto', boxSizing: 'border-box', padding: '18px 24px 26px', borderRadius: '22px 22px 0 0', background: COLOR.surface, borderTop: `1px solid ${COLOR.divider}`, color: COLOR.text }}
    >
      <div style={{ width: 44, height: 4, borderRadius: 2, background: '#3A3A3A', margin: '0 auto 14px' }} />
      <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 10 }}>{SETTINGS_TEXT.title}</div>

      {live && (
        <RowTile
          testId="settings-commentary"
          autofocus
          onActivate={then(() => screen.openCommentaryPanel())}
          icon={<PlayerIcon name="voice" size={24} />}
          title={SETTINGS_TEXT.commentary}
          detail={source ? SETTINGS_TEXT.commentaryPlaying + source.name : SETTINGS_TEXT.commentaryIdle}
        />
      )}

      <Section title={SETTINGS_TEXT.engine} testId="settings-engines">
        {ENGINE_ORDER.map((kind, i) => (
          <Choice key={kind} label={engineLabel(kind)} marked={kind === player.engineKind} autofocus={!live && i === 0} onActivate={then(() => void player.switchEngine(kind, false))} />
        ))}
      </Section>

      {qualities !== undefined && qualities.length > 0 && (
        <Section title={SETTINGS_TEXT.quality} testId="settings-qualities">
          {qualities.map((quality) => (
            <Choice key={quality.id} label={quality.label} marked={quality.selected} onActivate={then(() => void engine.selectQuality(quality.id).catch(() => undefined))} />
          ))}
        </Section>
      )}

      {!live && (
        <Section title={SETTINGS_TEXT.speed} testId="settings-speeds">
          {SPEEDS.map(({ speed, label }) => (
            <Choice key={label} label={label} marked={speed === player.speed} onActivate={() => {
              // Here the player is changed before the sheet closes, the reverse of the order in
              // `then`.
              player.setSpeed(speed);
              close();
            }} />
          ))}
        </Section>
      )}

      <Section title={SETTINGS_TEXT.fit} testId="settings-fits">
        {[0, 1, 2].map((i) => (
          <Choice key={i} label={FIT_TOASTS[i as 0 | 1 | 2]} marked={player.fit === i} onActivate={then(() => player.setFit(i))} />
        ))}
      </Section>

      {player.engineKind !== Engine.exo && (
        <RowTile
          testId="settings-boost"
          onActivate={() => {
            // Sends the opposite of the value read at render: with boost shown on, it asks for
            // off.
            player.setVolumeBoost(!boost);
            close();
          }}
          title={SETTINGS_TEXT.boost}
          detail={SETTINGS_TEXT.boostDetail}
          trailing={<Switch on={boost} />}
        />
      )}

      {engine.canSwitchTracks ? (
        <TrackSection title={SETTINGS_TEXT.audio} testId="settings-audio" tracks={audio} onChoose={(id) => then(() => void engine.selectAudioTrack(id).catch(() => undefined))()} />
      ) : (
        <Section title={SETTINGS_TEXT.audio} testId="settings-audio">
          <div data-testid="settings-audio-locked" style={{ fontSize: 15, color: COLOR.textMuted, padding: '6px 2px', flexBasis: '100%' }}>{SETTINGS_TEXT.cannotSwitch}</div>
          {player.engineKind !== Engine.mpv && (
            <Choice label={SETTINGS_TEXT.switchToMpv} marked={false} testId="settings-switch-mpv" onActivate={then(() => void player.switchEngine(Engine.mpv, false))} />
          )}
        </Section>
      )}
      <TrackSection title={SETTINGS_TEXT.subtitles} testId="settings-subtitles" tracks={subtitles} onChoose={(id) => then(() => void engine.selectSubtitleTrack(id).catch(() => undefined))()} />
    </div>
  );
}

/**
 * The children sit in a wrapping flex row, so tiles flow onto further lines when the sheet is
 * narrow. A message that needs a line to itself sets its basis to 100%, as the locked audio text
 * does.
 */
function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ marginTop: 16 }}>
      <div style={{ fontSize: 14.5, fontWeight: 700, color: COLOR.textMuted, marginBottom: 8 }}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>{children}</div>
    </div>
  );
}

/**
 * A list still loading, an empty one and a failed request all look the same here: the unavailable
 * text, under the section's test id with `-unavailable` added. The tiles replace it once a filled
 * list arrives. Only the track's id goes to `onChoose`; closing the sheet is left to the caller.
 */
function TrackSection({ title, testId, tracks, onChoose }: { title: string; testId: string; tracks: TrackOption[] | undefined; onChoose: (id: string) => void }) {
  return (
    <Section title={title} testId={testId}>
      {tracks === undefined || tracks.length === 0 ? (
        <div data-testid={`${testId}-unavailable`} style={{ fontSize: 15, color: '#777', padding: '6px 2px' }}>{SETTINGS_TEXT.unavailable}</div>
      ) : (
        tracks.map((track) => <Choice key={track.id} label={track.label} marked={track.selected} onActivate={() => onChoose(track.id)} />)
      )}
    </Section>
  );
}

/**
 * `marked` changes only the look, so activating the choice already in use still runs `onActivate`.
 * `data-marked` is left out entirely when false, which lets a selector test for its presence.
 * Labels can come from the stream itself, hence the automatic text direction and the 260px limit
 * on one line.
 */
function Choice({ label, marked, onActivate, autofocus = false, testId }: { label: string; marked: boolean; onActivate: () => void; autofocus?: boolean; testId?: string }) {
  return (
    <FocusTile radius={12} focusScale={1.04} label={label} autofocus={autofocus} onActivate={onActivate} testId={testId}>
      <div
        data-marked={marked ? 'true' : undefined}
        style={{ display: 'flex', alignItems: 'center', gap: 6, height: 40, padding: '0 16px', borderRadius: 12, background: marked ? COLOR.accent : COLOR.surfaceRaised, border: `1px solid ${marked ? COLOR.accent : '#333'}`, fontSize: 15, fontWeight: marked ? 700 : 500 }}
      >
        {marked && <PlayerIcon name="check" size={16} />}
        <span dir="auto" style={{ ...oneLine, maxWidth: 260 }}>{label}</span>
      </div>
    </FocusTile>
  );
}

/**
 * The whole row is a single focus target: `trailing` is drawn inside the tile and gets no handler
 * of its own. `title` is also passed as the tile's label, while `detail` is only drawn.
 */
function RowTile({ icon, title, detail, trailing, onActivate, testId, autofocus = false }: {
  icon?: ReactNode;
  title: string;
  detail: string;
  trailing?: ReactNode;
  onActivate: () => void;
  testId: string;
  autofocus?: boolean;
}) {
  return (
    <div style={{ marginTop: 14 }}>
      <FocusTile radius={14} label={title} onActivate={onActivate} autofocus={autofocus} testId={testId}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 16px', borderRadius: 14, background: COLOR.surfaceRaised }}>
          {icon}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16.5, fontWeight: 700 }}>{title}</div>
            <div style={{ ...oneLine, fontSize: 14, color: COLOR.textMuted, marginTop: 3 }}>{detail}</div>
          </div>
          {trailing}
        </div>
      </FocusTile>
    </div>
  );
}

/**
 * Display only: it holds no state and handles no input, so the row around it must do the toggling.
 * The 20px knob keeps a 3px gap at either end of the 46px body: it starts at 3 when off, and at 23
 * when on, since 23 + 20 + 3 = 46. The offset is counted from the inline start, so in a
 * right-to-left layout the knob moves leftwards to turn on.
 */
function Switch({ on }: { on: boolean }) {
  return (
    <div role="switch" aria-checked={on} data-on={on ? 'true' : 'false'} style={{ width: 46, height: 26, borderRadius: 13, background: on ? COLOR.accent : '#444', position: 'relative', transition: 'background 160ms', flexShrink: 0 }}>
      <div style={{ position: 'absolute', top: 3, insetInlineStart: on ? 23 : 3, width: 20, height: 20, borderRadius: 10, background: '#fff', transition: 'inset-inline-start 160ms' }} />
    </div>
  );
}
