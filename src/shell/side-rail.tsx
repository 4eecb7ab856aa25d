// The shell's navigation at the start side: logo, two-colour wordmark and the five sections.
// A focus group that the focus always enters on the selected section, wherever it comes from.
import { useRef } from 'react';
import { useFocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { Icon, type IconName } from '../ui/icons';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { SmallWordmark } from '../ui/small-wordmark';

/**
 * Draws the shell's rail from a fixed list of sections and reports a press by the section's index.
 * The component holds no selection of its own: tab comes in as a prop, marks one tile through
 * data-selected, and onSelect hands the pressed index back to the owner. The focus group later
 * finds the marked tile by searching the rendered DOM, so the attribute is part of how focus works
 * and not mere decoration.
 */
export interface Section {
  label: string;
  icon: IconName;
}

/**
 * The position is the section's identity: it is compared with tab, passed to onSelect and used in
 * the test id. The order must match SECTION_SCREENS and the count must match TAB_COUNT.
 */
export const SECTIONS: readonly Section[] = [
  { label: 'الرئيسية', icon: 'home' },
  { label: 'البث المباشر', icon: 'live' },
  { label: 'أفلام', icon: 'movie' },
  { label: 'مسلسلات', icon: 'collection' },
  { label: 'المزيد', icon: 'grid' },
];

export const RAIL_WIDTH = 168;

export const RAIL_GROUP = 'shell-rail';

/** The selected section's tile. */
export function selectedRailTile(rail: Element): HTMLElement | undefined {
  // The mark sits on the div inside the tile, so the search climbs from it to the enclosing
  // element that carries data-focus-tile. Without a marked tile the result is undefined.
  return rail.querySelector('[data-selected="true"]')?.closest<HTMLElement>('[data-focus-tile]') ?? undefined;
}

export function SideRail({ tab, onSelect, logoUrl }: { tab: number; onSelect: (index: number) => void; logoUrl: string }) {
  const rail = useRef<HTMLElement>(null);
  // enterAt looks the tile up when it is called, so it follows the latest rendered tab.
  // Remembering the last focused child is turned off because that tile may differ from the
  // selected one.
  useFocusGroup(RAIL_GROUP, rail, { saveLastFocusedChild: false, enterAt: () => (rail.current ? selectedRailTile(rail.current) : undefined) });
  return (
    <nav ref={rail} data-testid="side-rail" style={{ width: RAIL_WIDTH, flexShrink: 0, height: '100%', boxSizing: 'border-box', padding: '22px 12px', background: '#0F0F0F', borderInlineEnd: '1px solid #1C1C1C', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginBottom: 18 }}>
        <img src={logoUrl} alt="" width={46} height={46} />
        <SmallWordmark size={18} />
      </div>
      {SECTIONS.map((section, index) => {
        const selected = index === tab;
        return (
          <FocusTile key={index} radius={14} focusScale={1.03} autofocus={selected} onActivate={() => onSelect(index)} label={section.label} testId={`rail-${index}`}>
            <div
              data-selected={selected ? 'true' : 'false'}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 12px',
                borderRadius: 14,
                background: selected ? `linear-gradient(135deg, ${COLOR.accent}, #8B0000)` : 'transparent',
                color: selected ? COLOR.text : COLOR.textMuted,
                fontSize: 15,
                fontWeight: selected ? 700 : 500,
              }}
            >
              <Icon name={section.icon} size={22} filled={selected} />
              <span style={{ ...oneLine, minWidth: 0 }}>{section.label}</span>
            </div>
          </FocusTile>
        );
      })}
    </nav>
  );
}
