// The in-player channel list against the left edge: every channel of the request with its number,
// logo and what is on now, the current one highlighted and focused, opening scrolled so that it
// sits third from the top.
import { useEffect, useState } from 'react';
import { useOnNow } from '../guide/use-on-now';
import { FocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { useNavigator } from '../ui/navigator';
import { GUIDE_TEXT } from '../guide/guide-texts';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { OverlayButton } from './overlay-button';
import { PlayerIcon } from './player-icons';
import type { CatalogueItem } from './channel-record';
import type { PlayItems } from './play-item';
import { CHANNEL_ROW_HEIGHT } from './player-screen-state';
import { CHANNELS_TITLE, CONTROL_LABELS } from './player-texts';
import { VirtualColumn } from './virtual-column';

/**
 * Draws the channel list over the player and passes every choice back to the source object it was
 * given. The column reports which rows it holds; that range is kept as state, turned into channel
 * records and handed to the guide hook, whose titles come back into the rows. So the guide is
 * asked about the reported rows and not the whole list. A second piece of state separates the
 * opening frame, when the current row takes focus without scrolling, from everything after it.
 */
export const CHANNEL_PANEL_WIDTH = 320;
/**
 * Feeds both the image's `size` and its style, so the two stay equal.
 */
const LOGO_BOX = { width: 44, height: 36 } as const;

/**
 * Both ends are inclusive, so a last below the first means no rows.
 */
type Range = readonly [first: number, last: number];

/** The channel records of the rows in the page, for the guide to load. */
function channelsIn(items: PlayItems, [first, last]: Range) {
  const channels: CatalogueItem[] = [];
  // Clamped at both ends, since a reported range may not fit the list: [-2, 5] over 4 items reads
  // 0 to 3.
  for (let i = Math.max(0, first); i <= last && i < items.length; i++) {
    // An item may have no channel and is skipped, so the result can be shorter than the range.
    const channel = items.at(i)?.channel;
    if (channel) channels.push(channel);
  }
  return channels;
}

/** What the panel lists and does: the player screen's state, or any screen choosing one channel of a list. */
export interface ChannelPanelSource {
  /**
   * `index` is a zero-based position in `items`, and `guide` belongs to the item at that position
   * only; it may be empty.
   */
  readonly player: { readonly index: number; readonly items: PlayItems; readonly guide: readonly { readonly title: string }[] };
  closeChannelList(): void;
  /**
   * Takes the row's position in `items`, not a channel id. The panel does not wait for the
   * promise.
   */
  pickChannel(i: number): Promise<void>;
  channelListOffset(): number;
}

export function ChannelPanel({ screen }: { screen: ChannelPanelSource }) {
  const player = screen.player;
  const navigator = useNavigator();
  const current = player.index;
  // Starts empty, so the first render asks the guide for nothing until the column reports its
  // rows. The updater below hands back the old tuple when both ends are unchanged; a new array
  // each time would count as new state and render the panel again for nothing.
  const [range, setRange] = useState<Range>([0, -1]);
  const onNow = useOnNow(channelsIn(player.items, range));
  // the first focus must not move the list off its opening place; later moves keep the focus in view
  const [placed, setPlaced] = useState(false);
  // Runs once per mount. Until the frame fires, the current row may autofocus and focus does not
  // scroll; afterwards both turn round, so the current row cannot grab the focus again when it is
  // scrolled away and drawn anew.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPlaced(true));
    // Closing the panel before the first frame must not leave a state update pending.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The scrim and the panel are siblings, with the panel later and so on top: a click inside the
  // panel never reaches the scrim's close handler.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="channel-panel-scrim" onClick={() => screen.closeChannelList()} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.38)' }} />
      <FocusGroup
        id="channel-panel"
        isFocusBoundary
        saveLastFocusedChild={false}
        testId="channel-panel"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: CHANNEL_PANEL_WIDTH, background: 'rgba(14, 14, 14, 0.97)', borderInlineStart: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px', borderBottom: `1px solid ${COLOR.divider}` }}>
          <div style={{ flex: 1, fontSize: 19, fontWeight: 700 }}>{CHANNELS_TITLE}</div>
          <OverlayButton icon="guide" size={38} label={GUIDE_TEXT.title} onActivate={() => void navigator.show({ name: 'guide' })} testId="channel-panel-guide" />
          <OverlayButton icon="close" size={38} label={CONTROL_LABELS.close} onActivate={() => screen.closeChannelList()} testId="channel-panel-close" />
        </div>
        <VirtualColumn
          testId="channel-panel-list"
          count={player.items.length}
          rowHeight={CHANNEL_ROW_HEIGHT}
          initialOffset={screen.channelListOffset()}
          style={{ flex: 1 }}
          onRangeChange={(first, last) => setRange((was) => (was[0] === first && was[1] === last ? was : [first, last]))}
          renderRow={(i) => {
            // The `!` relies on the column asking only for rows from 0 to `count` - 1, where
            // `count` is the length of this same list.
            const item = player.items.at(i)!;
            // Compared by position, so a channel listed twice is highlighted only where it is
            // playing.
            const here = i === current;
            // the playing channel's short guide is the fresher word; the full guide serves the others
            const nowTitle = (here ? player.guide[0]?.title : undefined) || (item.channel ? onNow.get(item.channel.id)?.title : undefined);
            // The tile is 6 px shorter than the row to make room for its 3 px margins above and
            // below; change one with the other, or rows drift from the height the column counts
            // with. An empty title from the short guide also falls through to the full guide, and
            // with neither the second line is left out.
            return (
              <FocusTile
                radius={10}
                autofocus={here && !placed}
                scrollOnFocus={placed}
                label={item.title}
                testId={`channel-row-${i}`}
                onActivate={() => void screen.pickChannel(i)}
                style={{ margin: '3px 8px', height: CHANNEL_ROW_HEIGHT - 6 }}
              >
                <div
                  data-current={here ? 'true' : undefined}
                  style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '0 10px 0 8px', borderRadius: 10, background: here ? 'rgba(229, 9, 20, 0.22)' : 'transparent' }}
                >
                  <div data-channel-number style={{ width: 30, flexShrink: 0, textAlign: 'center', fontSize: 13, fontWeight: 700, color: here ? COLOR.text : COLOR.textMuted, fontVariantNumeric: 'tabular-nums' }}>
                    {String(i + 1)}
                  </div>
                  <RemoteImage
                    url={item.channel?.image}
                    fit="contain"
                    size={LOGO_BOX}
                    placeholder={<span />}
                    style={{ ...LOGO_BOX, borderRadius: 6, flexShrink: 0, background: 'rgba(255, 255, 255, 0.05)' }}
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div dir="auto" data-channel-title style={{ ...oneLine, textAlign: 'right', fontSize: 15.5, fontWeight: here ? 700 : 400 }}>{item.title}</div>
                    {nowTitle && (
                      <div dir="auto" data-channel-now style={{ ...oneLine, textAlign: 'right', fontSize: 12.5, color: COLOR.textMuted, marginTop: 2 }}>{nowTitle}</div>
                    )}
                  </div>
                  {here && <PlayerIcon name="equaliser" size={18} color={COLOR.accent} />}
                </div>
              </FocusTile>
            );
          }}
        />
      </FocusGroup>
    </div>
  );
}
