// The strip above the grid that tells the focused programme: title, day and times, channel, and its
// description; a fixed height, so moving the focus never moves the grid.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { COLOR } from '../ui/theme';
import { oneLine, twoLines } from '../ui/text-styles';
import { CatchUpMark } from './catch-up-mark';
import { canCatchUp, programmeTimes } from './catch-up';
import { whenOf } from './guide-grid';
import { GUIDE_TEXT } from './guide-texts';

/**
 * Draws one strip from its props alone, in one of two forms: the programme's details when both
 * channel and programme are given, else the channel's name over a short note. The badges are
 * worked out from `now` at each render. The height includes the padding but not the 8 px margin
 * below, so the strip takes 114 px of the column.
 */
export const DETAIL_HEIGHT = 106;

/**
 * Badges never shrink, so a long title is what gives up room on the line.
 */
const badge = { padding: '1px 9px', borderRadius: 9, fontSize: 12.5, fontWeight: 700, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 5 } as const;

export function GuideDetail({ channel, programme, list, failed, now }: {
  channel: CatalogueItem | undefined;
  programme: GuideProgramme | undefined;
  /** The focused row's programmes: undefined while they load, empty when the guide has none. */
  list: readonly GuideProgramme[] | undefined;
  /**
   * Outranks `list`: a failed guide whose list is still undefined shows the no-guide text, not the
   * loading one.
   */
  failed: boolean;
  /**
   * Milliseconds, compared with the programme's times. For a programme from 20:00 to 21:00, 20:30
   * gives the on-now badge, and the catch-up badge too if the channel's archive reaches back that
   * far; at exactly 20:00 only on-now shows, as catch-up needs a start before `now`.
   */
  now: number;
}) {
  // Also narrows both props for the compiler, which is why the markup below reads them without
  // further checks.
  const known = programme !== undefined && channel !== undefined;
  // Stays empty when the row has programmes but none was passed as focused, as in a gap between
  // two.
  const note = failed || (list !== undefined && list.length === 0) ? GUIDE_TEXT.noGuide : list === undefined ? GUIDE_TEXT.loading : '';
  return (
    <section
      data-testid="guide-detail"
      style={{ height: DETAIL_HEIGHT, flexShrink: 0, boxSizing: 'border-box', margin: '0 36px 8px', padding: '8px 16px', borderRadius: 12, background: COLOR.surface, borderInlineStart: `3px solid ${COLOR.accent}`, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <h2 data-testid="guide-detail-title" dir="auto" style={{ ...oneLine, margin: 0, fontSize: 19, fontWeight: 800, minWidth: 0, textAlign: 'right' }}>
          {known ? programme.title || channel.name : channel?.name ?? ''}
        </h2>
        {known && whenOf(programme, now) === 'now' && <span style={{ ...badge, background: COLOR.accent }}>{GUIDE_TEXT.onNow}</span>}
        {known && canCatchUp(channel, programme, now) && (
          <span data-testid="guide-detail-catch-up" style={{ ...badge, background: 'rgba(255, 90, 95, 0.16)', color: COLOR.accentLight }}>
            <CatchUpMark size={13} />
            {GUIDE_TEXT.catchUp}
          </span>
        )}
      </div>
      {known ? (
        <>
          <div style={{ ...oneLine, marginTop: 3, fontSize: 13.5, color: COLOR.textMuted }}>
            <bdi data-testid="guide-detail-times" dir="ltr">{programmeTimes(programme)}</bdi>
            <span> • </span>
            <bdi>{channel.name}</bdi>
          </div>
          <p data-testid="guide-detail-description" dir="auto" style={{ ...twoLines, margin: '4px 0 0', fontSize: 14, lineHeight: 1.45, textAlign: 'right', color: programme.description ? COLOR.text : COLOR.textMuted }}>
            {programme.description || GUIDE_TEXT.noDescription}
          </p>
        </>
      ) : (
        <div style={{ marginTop: 6, fontSize: 14, color: COLOR.textMuted }}>{note}</div>
      )}
    </section>
  );
}
