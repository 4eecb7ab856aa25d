// The row under the tiles: the layouts ("تخطيط"), the focused tile's channel and emptying it, and
// back. A focus group of its own; up leaves it for the tiles.
import { ActionButton } from '../ui/action-button';
import { FocusGroup } from '../ui/focus-group';
import { COLOR } from '../ui/theme';
import { LAYOUT_LABELS, MULTIVIEW_TEXT } from './multiview-texts';
import { LAYOUTS, type MultiviewLayout } from './multiview-layout';

/**
 * Draws the layout choices and the tile actions and reports each press through a callback, keeping
 * no state. The layout passed in decides which choice is accented, so a press shows only once the
 * parent passes the new one back.
 */
export function MultiviewButtons({ layout, onLayout, onChangeChannel, onEmpty, onBack }: {
  layout: MultiviewLayout;
  /**
   * Also called when the layout already in use is pressed; the controller's setLayout returns at
   * once in that case.
   */
  onLayout: (layout: MultiviewLayout) => void;
  /**
   * Carries no tile number, as does onEmpty, so the parent has to know which tile is focused.
   */
  onChangeChannel: () => void;
  onEmpty: () => void;
  onBack: () => void;
}) {
  // The layout buttons follow the order of LAYOUTS, and the stretching spacer pushes the actions
  // to the far end.
  return (
    <FocusGroup id="multiview-buttons" testId="multiview-buttons" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 76, display: 'flex', alignItems: 'center', gap: 10, padding: '0 24px' }}>
      <div style={{ fontSize: 16, fontWeight: 700, color: COLOR.textMuted }}>{MULTIVIEW_TEXT.layout}</div>
      {LAYOUTS.map((each) => (
        <ActionButton key={each} label={LAYOUT_LABELS[each]} height={42} tone={each === layout ? 'accent' : 'outline'} testId={`multiview-layout-${each}`} onActivate={() => onLayout(each)} />
      ))}
      <div style={{ flex: 1 }} />
      <ActionButton label={MULTIVIEW_TEXT.changeChannel} icon="live" height={42} tone="outline" testId="multiview-change-channel" onActivate={onChangeChannel} />
      <ActionButton label={MULTIVIEW_TEXT.emptyTile} icon="close" height={42} tone="outline" testId="multiview-empty-tile" onActivate={onEmpty} />
      <ActionButton label={MULTIVIEW_TEXT.back} icon="chevronBack" height={42} tone="plain" testId="multiview-back" onActivate={onBack} />
    </FocusGroup>
  );
}
