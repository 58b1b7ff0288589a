import { createContext, useContext } from 'react';
import { platform } from './platform';
import type { Platform } from './types';

/** Components reach the platform through this context, so a test can hand them a simulated phone. */
export const PlatformContext = createContext<Platform>(platform);

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
