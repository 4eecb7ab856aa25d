// The active playlist's profiles and the one watching.
import { rootContext } from '../ui/root-context';
import type { ProfilesStore } from './profiles-store';

export const ProfilesContext = rootContext<ProfilesStore>('useProfiles');

export const useProfiles = ProfilesContext.use;
