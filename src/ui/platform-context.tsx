// The platform's components (assets, images, launcher, life cycle …), for the screens.
import { useContext } from 'react';
import type { Platform } from '../platform/platform';
import { rootContext } from './root-context';

export const PlatformContext = rootContext<Platform>('usePlatform');

export const usePlatform = PlatformContext.use;

/** The platform where one is provided; pieces also drawn in bare test pages go without. */
export function usePlatformIfAny(): Platform | undefined {
  return useContext(PlatformContext.Context) ?? undefined;
}
