// The category screen's choice of order: a button showing the order in use, opening a short menu.
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useCloseRoute, useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { CATEGORY_ORDER_TEXT, CATEGORY_ORDERS, type CategoryOrder } from './category-items';

/**
 * Keeps no order of its own: the label changes only once the parent passes the new `order` back in
 * after `onChange`.
 */
export function SortButton({ order, onChange }: { order: CategoryOrder; onChange: (order: CategoryOrder) => void }) {
  const navigator = useNavigator();
  // Waits for the menu to close; the value `SortMenu` gives to `close` arrives here as `chosen`.
  const choose = async () => {
    const chosen = await navigator.showDialog<CategoryOrder>(<SortMenu current={order} />);
    // Undefined means no order was picked, and the current one stays. Picking the order already in
    // use still calls `onChange`.
    if (chosen !== undefined) onChange(chosen);
  };
  return (
    <FocusTile radius={12} focusScale={1.03} onActivate={() => void choose()} label={CATEGORY_ORDER_TEXT[order]} testId="sort-button">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, padding: '0 14px', borderRadius: 12, background: COLOR.surfaceRaised, color: COLOR.text, fontSize: 14.5 }}>
        <Icon name="tune" size={20} color={COLOR.textMuted} />
        <span data-testid="sort-current">{CATEGORY_ORDER_TEXT[order]}</span>
      </div>
    </FocusTile>
  );
}

/**
 * Must be shown through `showDialog`, since it reports the choice only by closing its own route
 * with it. Focus starts on the current order, so the arrows move from there and confirming at once
 * keeps it.
 */
function SortMenu({ current }: { current: CategoryOrder }) {
  const close = useCloseRoute();
  return (
    <div data-testid="sort-menu" style={{ width: 320, padding: 10, borderRadius: 18, background: COLOR.surface, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {CATEGORY_ORDERS.map((order) => (
        <FocusTile key={order} radius={12} focusScale={1.02} autofocus={order === current} onActivate={() => close(order)} label={CATEGORY_ORDER_TEXT[order]} testId={`sort-${order}`}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 12, color: COLOR.text, fontSize: 15.5, fontWeight: order === current ? 700 : 400 }}>
            <span style={{ flex: 1 }}>{CATEGORY_ORDER_TEXT[order]}</span>
            {order === current && <Icon name="check" size={20} color={COLOR.accent} />}
          </div>
        </FocusTile>
      ))}
    </div>
  );
}
