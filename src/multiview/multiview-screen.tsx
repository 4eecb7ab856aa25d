// Multi-view: two or four live channels at once. The tiles sit right to left, the arrows move
// between them and the sound follows the focus; OK shows the focused tile full screen, a long OK
// (or "تغيير القناة") opens the channel panel for it, and the row under the tiles changes the
// layout. Back leaves for the single player on the focused tile's channel, or where it came from.
import { useEffect, useState } from 'react';
import { createEngine } from '../player/engines/create-engine';
import { Engine } from '../player/engines/engine';
import { ChannelPanel, type ChannelPanelSource } from '../player/channel-panel';
import type { PlayerRequest } from '../player/play-item';
import { CHANNEL_ROW_HEIGHT } from '../player/player-screen-state';
import { usePlayerHub } from '../player/player-hub';
import { VideoViewSurface } from '../player/engines/video-view';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { useNotifier } from '../ui/use-notifier';
import { Bidi } from '../ui/bidi-text';
import { MultiviewController } from './multiview-controller';
import { tileBoxes, TILE_AREA, type MultiviewLayout } from './multiview-layout';
import { MultiviewButtons } from './multiview-buttons';
import { TileView } from './tile-view';
import { MULTIVIEW_TEXT } from './multiview-texts';
import type { MultiviewOrigin } from './multiview-origin';


/**
 * TileView gives its FocusTile the same id, and focusTile finds the element by it, so the two
 * strings have to change together.
 */
const tileFocusId = (tile: number) => `multiview-tile-focus-${tile}`;

/** False while the tile is not there yet (the tiles appear once the connections are settled). */
function focusTile(tile: number): boolean {
  // The selector matches only inside a route marked as the top one, so nothing is focused here
  // while another route covers the screen.
  const element = document.querySelector<HTMLElement>(`[data-route-top="true"] [data-testid="${tileFocusId(tile)}"]`);
  element?.focus({ preventScroll: true });
  // True means that the element was found, not that it took the focus: an inert element refuses it
  // silently.
  return element !== null;
}

/**
 * The controller holds the tiles, the layout and the focused index; the screen itself keeps just
 * what is shown over them: full, panelFor and refocus. Each is a tile number or undefined, so tile
 * 0 has to be told apart by comparing with undefined, not by truthiness.
 */
export function MultiviewScreen({ request, layout, from }: { request: PlayerRequest; layout?: MultiviewLayout; from: MultiviewOrigin }) {
  const hub = usePlayerHub();
  const navigator = useNavigator();
  // The initializer runs once, so one controller lives as long as the screen. A later change of
  // the layout prop does not reach it.
  const [controller] = useState(
    () =>
      new MultiviewController(
        { createEngine: () => createEngine(Engine.mpv, hub.platform.media), connections: hub.connections, now: () => hub.platform.clock.monotonic() },
        request,
        layout,
      ),
  );
  useNotifier(controller);
  const [full, setFull] = useState<number | undefined>(undefined);
  const [panelFor, setPanelFor] = useState<number | undefined>(undefined);
  /** The tile to focus after the next render (back from full screen or from the panel). */
  const [refocus, setRefocus] = useState<number | undefined>(0);

  // The cleanup covers every way out of the screen. Leaving by Back has already called
  // controller.leave() by then, so that method has to bear a second call.
  useEffect(() => {
    void controller.enter();
    return () => void controller.leave();
  }, [controller]);

  const tileCountNow = controller.tileStates.length;
  // refocus starts at 0, so the first tile gets the focus on opening. The tile count is a
  // dependency because the tiles come later: when it goes from 0 to 4, the effect runs again and
  // finds its tile.
  useEffect(() => {
    if (refocus === undefined) return;
    const frame = requestAnimationFrame(() => {
      // The wish is dropped only once its tile was found; until then it stays for the next change
      // of the count or of full.
      if (focusTile(refocus)) setRefocus(undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [refocus, tileCountNow, full]);

  const leave = () => {
    // Read before controller.leave(), so that the player gets the focused channel whatever leaving
    // does to the tiles.
    const index = controller.focusedIndex;
    void controller.leave();
    if (from === 'player') navigator.replace({ name: 'player', request: { items: request.items, index } });
    else navigator.pop();
  };
  const openPanel = (tile: number) => setPanelFor(tile);
  // The focus goes to the tile the panel was opened for, even when the panel was opened from the
  // button row.
  const closePanel = () => {
    const tile = panelFor;
    setPanelFor(undefined);
    setRefocus(tile);
  };

  // Back undoes one layer at a time: the panel, then full screen, then multi-view itself.
  useBackHandler(() => {
    if (panelFor !== undefined) closePanel();
    else if (full !== undefined) {
      setFull(undefined);
      setRefocus(full);
    } else leave();
    return true;
  });

  const tiles = controller.tileStates;
  // Tiles and boxes are paired by index, so the controller may hold no more tiles than the layout
  // has boxes: 2 for "two", 4 for the others.
  const boxes = tileBoxes(controller.layout);
  const focused = controller.focused;
  const panelTile = panelFor === undefined ? undefined : tiles[panelFor];
  // Gives the panel the shape of a player playing this tile's channel. A tile without a channel
  // has index -1, which matches no item.
  const panel: ChannelPanelSource | undefined =
    panelFor === undefined
      ? undefined
      : {
          player: { index: panelTile?.index ?? -1, items: request.items, guide: [] },
          closeChannelList: closePanel,
          // The panel closes first, so it does not stay up while the channel opens. panelFor still
          // holds the tile here, as the state read by this render does not change.
          pickChannel: async (i) => {
            closePanel();
            await controller.changeChannel(panelFor, i);
          },
          // Leaves two rows visible above the tile's channel: index 7 scrolls by 5 rows, while
          // index 1 or no channel gives 0.
          channelListOffset: () => Math.max(0, ((panelTile?.index ?? 0) - 2) * CHANNEL_ROW_HEIGHT),
        };

  // Full screen replaces the whole grid, so the tile elements are gone and need refocus on return.
  // The controller, and the views it supplies, outlive the switch.
  if (full !== undefined && tiles[full]) {
    const tile = tiles[full];
    return (
      <div data-screen="multiview" data-full={full} style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
        <VideoViewSurface view={tile.view} />
        <div
          tabIndex={0}
          data-autofocus="true"
          data-testid="multiview-full"
          aria-label={tile.title}
          ref={(element) => element?.focus({ preventScroll: true })}
          style={{ position: 'absolute', inset: 0, outline: 'none' }}
        />
        <div style={{ position: 'absolute', top: 20, insetInlineStart: 24, padding: '6px 14px', borderRadius: 8, background: 'rgba(0, 0, 0, 0.6)', fontSize: 18, fontWeight: 700 }}>
          <Bidi>{tile.title}</Bidi>
          <span style={{ fontSize: 14, fontWeight: 400, marginInlineStart: 12, opacity: 0.75 }}>{MULTIVIEW_TEXT.fullHint}</span>
        </div>
      </div>
    );
  }

  // With the panel open both the tiles and the buttons are inert, which keeps the arrows and the
  // focus inside the panel.
  return (
    <div data-screen="multiview" data-layout={controller.layout} data-focused-tile={focused} style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}>
      <div inert={panel !== undefined} style={{ position: 'absolute', left: TILE_AREA.left, top: TILE_AREA.top, width: TILE_AREA.width, height: TILE_AREA.height }}>
        {tiles.map((tile, i) => (
          <TileView
            key={i}
            tile={tile}
            number={i}
            box={boxes[i]!}
            heard={i === focused}
            limit={controller.connectionLimit}
            onFocus={() => controller.focus(i)}
            onActivate={() => (tile.status === 'playing' || tile.status === 'opening' ? setFull(i) : openPanel(i))}
            onLongPress={() => openPanel(i)}
          />
        ))}
      </div>
      <div inert={panel !== undefined}>
        <MultiviewButtons
          layout={controller.layout}
          onLayout={(next) => void controller.setLayout(next)}
          onChangeChannel={() => openPanel(controller.focused)}
          onEmpty={() => void controller.emptyTile(controller.focused)}
          onBack={leave}
        />
      </div>
      {panel && <ChannelPanel screen={panel} />}
    </div>
  );
}
