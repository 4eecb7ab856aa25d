// One tile: its picture at the tile's own size (the host renders frames at the view's size), the
// channel's name, and its own state in words when it is not playing. The tile heard has the frame.
import type { ReactNode } from 'react';
import { VideoViewSurface } from '../player/engines/video-view';
import { LoadingRing } from '../player/overlay-button';
import { PlayerIcon } from '../player/player-icons';
import { Bidi } from '../ui/bidi-text';
import { FocusTile } from '../ui/focus-tile';
import { oneLine } from '../ui/text-styles';
import { COLOR } from '../ui/theme';
import type { TileBox } from './multiview-layout';
import type { TileState, TileStatus } from './multiview-controller';
import { connectionsAllowed, MULTIVIEW_TEXT } from './multiview-texts';

/**
 * The frame lies wholly outside the tile, so it hides none of the picture. Of the 8 units between
 * two tiles it takes 4.
 */
const FRAME = 4;

/**
 * Layers, from back to front: the video, the words for the status, the title, the sound mark and
 * the frame. The video surface is left out for a refused or empty tile but stays for a failed one,
 * under its message.
 */
export function TileView({ tile, number, box, heard, limit, onActivate, onLongPress, onFocus }: {
  tile: TileState;
  /**
   * Counts from 0 in tile order and goes into the test ids, one of which the screen searches to
   * move the focus.
   */
  number: number;
  /**
   * Measured from the corner of the tile area, not of the canvas; the parent element adds the
   * area's margin.
   */
  box: TileBox;
  /**
   * Draws the frame whatever the status, so an empty tile shows the focus too; the sound mark also
   * needs a playing tile.
   */
  heard: boolean;
  /**
   * Used only in the words of a refused tile.
   */
  limit: number;
  /**
   * The screen decides what this does by status: full screen for a playing or opening tile, the
   * channel panel for the rest.
   */
  onActivate: () => void;
  onLongPress: () => void;
  /**
   * Sits on the outer element and still fires when the FocusTile inside is focused, because
   * React's focus events bubble. This is how the sound follows the arrows.
   */
  onFocus: () => void;
}) {
  return (
    <div
      data-testid={`multiview-tile-${number}`}
      data-status={tile.status}
      data-muted={tile.muted ? 'true' : 'false'}
      data-index={tile.index ?? ''}
      onFocus={onFocus}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }}
    >
      <FocusTile radius={6} label={tile.title || MULTIVIEW_TEXT.emptyHint} testId={`multiview-tile-focus-${number}`} onActivate={onActivate} onLongPress={onLongPress} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, background: tile.status === 'playing' ? '#000' : '#121212', border: tile.status === 'playing' ? 'none' : '1px solid #2C2C2C', borderRadius: 6, overflow: 'hidden' }}>
          {tile.status !== 'refused' && tile.status !== 'empty' && <VideoViewSurface view={tile.view} />}
          <TileWords tile={tile} limit={limit} />
          {tile.title && (
            <div style={{ position: 'absolute', top: 8, insetInlineStart: 10, maxWidth: '70%', padding: '3px 10px', borderRadius: 6, background: 'rgba(0, 0, 0, 0.6)', fontSize: 15, fontWeight: 700, ...oneLine }}>
              <Bidi>{tile.title}</Bidi>
            </div>
          )}
          {heard && tile.status === 'playing' && (
            <div data-testid="multiview-sound" aria-label={MULTIVIEW_TEXT.sound} style={{ position: 'absolute', top: 8, insetInlineEnd: 10, padding: 4, borderRadius: 6, background: 'rgba(0, 0, 0, 0.6)' }}>
              <PlayerIcon name="equaliser" size={18} color={COLOR.accent} />
            </div>
          )}
        </div>
        {heard && <div data-testid="multiview-heard-frame" style={{ position: 'absolute', inset: -FRAME, border: `${FRAME}px solid ${COLOR.accent}`, borderRadius: 8, pointerEvents: 'none' }} />}
      </FocusTile>
    </div>
  );
}

function TileWords({ tile, limit }: { tile: TileState; limit: number }) {
  // The Record type makes a new TileStatus a compile error until it has an entry here. The entries
  // are all built on each render, though one at most is shown.
  const words: Record<TileStatus, ReactNode> = {
    opening: <LoadingRing />,
    playing: null,
    empty: <Message title={MULTIVIEW_TEXT.emptyHint} />,
    refused: <Message title={connectionsAllowed(limit)} hint={MULTIVIEW_TEXT.refusedHint} />,
    failed: <Message title={MULTIVIEW_TEXT.failed} hint={MULTIVIEW_TEXT.failedHint} error />,
  };
  const shown = words[tile.status];
  // Only "playing" maps to null, so nothing is laid over a running picture.
  if (!shown) return null;
  return (
    <div data-testid="multiview-tile-words" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, textAlign: 'center', pointerEvents: 'none' }}>
      {shown}
    </div>
  );
}

/**
 * The hint and the icon are optional: an empty tile shows one line, a failed one the icon, the
 * title and advice.
 */
function Message({ title, hint, error = false }: { title: string; hint?: string; error?: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      {error && <PlayerIcon name="error" size={30} color={COLOR.accent} />}
      <div data-testid="multiview-tile-message" style={{ fontSize: 17, fontWeight: 700, color: COLOR.text }}>{title}</div>
      {hint && <div style={{ fontSize: 13.5, color: COLOR.textMuted }}>{hint}</div>}
    </div>
  );
}
