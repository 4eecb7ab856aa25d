// Before a locked item, an item of a locked category or a locked category opens: the PIN, once per
// lock until the passes are forgotten. Unlocked content opens at once, on the same key press.
import type { OpenGuard } from '../browse/open-content';
import { LOCK_TEXT } from './lock-texts';
import type { ParentalStore } from './parental-store';

/** `ask` shows the PIN pad with a title and answers whether the right PIN was typed. */
export function pinGuard(parental: ParentalStore, ask: (title: string) => Promise<boolean>): OpenGuard {
  return {
    item(item) {
      if (!parental.isItemLocked(item) || parental.hasItemPass(item)) return true;
      return ask(LOCK_TEXT.lockedContent).then((right) => {
        if (right && parental.hasItemLock(item)) parental.passItem(item);
        else if (right) parental.passCategory(item.kind, item.categoryId);
        return right;
      });
    },
    category(kind, category) {
      if (!parental.isCategoryLocked(kind, category) || parental.hasCategoryPass(kind, category.id)) return true;
      return ask(LOCK_TEXT.lockedContent).then((right) => {
        if (right) parental.passCategory(kind, category.id);
        return right;
      });
    },
    zappable: (channel) => !parental.isItemLocked(channel) || parental.hasItemPass(channel),
  };
}
