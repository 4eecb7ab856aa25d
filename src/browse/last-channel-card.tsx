// The live section's card for the last channel watched: its logo, "تابع آخر قناة", its name. It
// follows the stored channel, which the player writes (and the program notifies) on every open.
import { useCatalogue } from '../portal/catalogue-context';
import { lastLiveChannel } from '../player/last-channel';
import { ENTRY_ATTRIBUTE } from '../ui/focus-groups';
import { FocusTile } from '../ui/focus-tile';
import { useSelector } from '../ui/use-selector';
import { useBrowseHub } from './browse-hub';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { useOpenContent } from './open-content-context';

export const LAST_CHANNEL_TEXT = 'تابع آخر قناة';

// the catalogue gives the same object for the same id, so the selector's answer is stable

export function LastChannelCard() {
  const { openLive } = useOpenContent();
  // The stored id follows the hub, the channel the catalogue: either one changing redraws the card.
  const live = useSelector(useCatalogue(), (c) => c.live);
  const channel = useSelector(useBrowseHub(), (hub) => lastLiveChannel(hub, (id) => live.byId(id)));
  if (!channel) return null;
  return (
    // the live section is entered on this card when there is one
    <div {...{ [ENTRY_ATTRIBUTE]: 'true' }} style={{ marginTop: 18, maxWidth: 460 }}>
      <FocusTile radius={16} focusScale={1.03} onActivate={() => openLive(channel)} label={`${LAST_CHANNEL_TEXT} ${channel.name}`} testId="last-channel">
        <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 12, borderRadius: 16, background: `linear-gradient(135deg, rgba(229,9,20,0.22), ${COLOR.surfaceRaised})` }}>
          <div style={{ width: 84, height: 56, borderRadius: 10, background: COLOR.surface, padding: 6, boxSizing: 'border-box', flexShrink: 0 }}>
            <RemoteImage url={channel.image} fit="contain" style={{ width: '100%', height: '100%', background: 'transparent' }} placeholder={<Icon name="live" size={26} color="#4A4A4A" />} alt={channel.name} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, color: COLOR.textMuted }}>{LAST_CHANNEL_TEXT}</div>
            <div data-testid="last-channel-name" dir="auto" style={{ ...oneLine, fontSize: 17, fontWeight: 700, color: COLOR.text, marginTop: 2, textAlign: 'right' }}>{channel.name}</div>
          </div>
          <div style={{ width: 40, height: 40, borderRadius: 20, background: COLOR.accent, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text, flexShrink: 0 }}>
            <Icon name="play" size={20} />
          </div>
        </div>
      </FocusTile>
    </div>
  );
}
