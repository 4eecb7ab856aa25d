// One episode of the shown season: picture with its progress, number, title, length, and download.
import type { DownloadManager } from '../library/download-manager';
import { DownloadButton } from '../library/download-button';
import { progressFraction } from '../library/library-entry';
import type { CatalogueItem, Episode } from '../portal/catalogue-records';
import { Bidi } from '../ui/bidi-text';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { episodeEntry, isEpisodeFinished } from './details-rules';
import { ProgressLine } from './details-sections';
import { DETAILS_TEXT } from './details-texts';
import { useProgress } from './use-details';

/**
 * An episode becomes a focusable tile that plays it, with a download button next to it. Series and
 * episode are first combined into a library entry, and the entry's key looks up the saved
 * progress, which drives both the bar on the picture and the finished mark. The same entry goes to
 * the download button, so progress and download refer to the episode in the same way. The button
 * is a sibling of the tile, not a child, which keeps it a separate control from playing.
 */
const PICTURE = { width: 150, height: 84 } as const;

export function EpisodeRow({ series, episode, manager, portal, onPlay }: {
  series: CatalogueItem;
  episode: Episode;
  manager: DownloadManager;
  /**
   * Just the URL builder is required, so any object with this one method can be passed in.
   */
  portal: { episodeUrl(episode: Pick<Episode, 'id' | 'ext'>): string };
  onPlay: () => void;
}) {
  const entry = episodeEntry(series, episode);
  const progress = useProgress(entry.key);
  // Progress is spread last, so its fields win over fields of the same name in the entry. Without
  // saved progress the rule gets undefined, not an entry that merely lacks a position. A finished
  // episode draws its bar at 1, even if playback stopped shortly before the end.
  const finished = isEpisodeFinished(progress ? { ...entry, ...progress } : undefined);
  // With || an empty image string falls back to the series picture too, which ?? would not do. The
  // download gets the same picture.
  const picture = episode.image || series.image;
  // Used as the tile's label and as the small line above the title, and it stands in for the title
  // itself when the episode has none.
  const number = DETAILS_TEXT.episode + episode.episodeNum;
  return (
    <div data-episode={episode.id} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FocusTile radius={12} focusScale={1.02} onActivate={onPlay} label={number} testId="episode-row">
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 8, borderRadius: 12, background: COLOR.surface }}>
            <div style={{ position: 'relative', ...PICTURE, flexShrink: 0, borderRadius: 8, overflow: 'hidden' }}>
              <RemoteImage url={picture} size={PICTURE} style={{ position: 'absolute', inset: 0 }} />
              <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <PlayMark />
              </div>
              {progress && (
                <div style={{ position: 'absolute', insetInline: 0, bottom: 0 }}>
                  <ProgressLine fraction={finished ? 1 : progressFraction(progress)} />
                </div>
              )}
            </div>
            <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={{ fontSize: 13, color: COLOR.textMuted }}>{number}</div>
              <div style={{ ...oneLine, fontSize: 16, fontWeight: 700 }}>{episode.title ? <Bidi>{episode.title}</Bidi> : number}</div>
              {episode.duration !== '' && <div style={{ fontSize: 13, color: COLOR.textMuted }}><Bidi>{episode.duration}</Bidi></div>}
            </div>
            {finished && (
              <div data-finished="true" style={{ color: '#43A047', paddingInlineEnd: 8 }}>
                <Icon name="check" size={22} />
              </div>
            )}
          </div>
        </FocusTile>
      </div>
      <DownloadButton
        manager={manager}
        size="small"
        content={{ entry, url: portal.episodeUrl(episode), title: series.name, subtitle: entry.subtitle, image: picture, ext: episode.ext }}
      />
    </div>
  );
}

/**
 * Drawn in a 24-unit box and scaled to 30 pixels. It is decoration inside the tile and takes no
 * presses itself.
 */
function PlayMark() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.5)" stroke="rgba(255,255,255,0.8)" strokeWidth={1.2} />
      <path d="M10 8v8l6-4z" fill="#fff" />
    </svg>
  );
}
