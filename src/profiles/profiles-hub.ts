// What the profile screens ask of the program beyond the profiles store: the operations that
// also reload the library, and the start-up setting.
import type { ChangeNotifier } from '../base/change-notifier';
import { rootContext } from '../ui/root-context';

export interface ProfilesHub extends ChangeNotifier {
  /** Makes the profile the one watching and loads its library. */
  switchProfile(id: string): Promise<void>;
  /** Deletes the profile and its library; the one watching after it has its library loaded. */
  removeProfile(id: string): Promise<void>;
  /** True when start-up skips "من يشاهد؟". */
  skipProfileChooser(): boolean;
  setSkipProfileChooser(skip: boolean): Promise<void>;
}

export const ProfilesHubContext = rootContext<ProfilesHub>('useProfilesHub');

export const useProfilesHub = ProfilesHubContext.use;
