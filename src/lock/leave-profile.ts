// Leaving a kids profile takes the PIN: otherwise a child would switch to a grown-up's profile.
import type { Profile } from '../profiles/profile';

/** True when the switch from `from` to `to` may go ahead; `ask` shows the PIN pad. */
export async function mayLeaveProfile(from: Pick<Profile, 'id' | 'kids'>, to: Pick<Profile, 'id'>, ask: () => Promise<boolean>): Promise<boolean> {
  if (!from.kids || from.id === to.id) return true;
  return ask();
}
