import { createContext, useContext, type ReactNode } from 'react';
import type { Haptics } from '../platform/haptics/haptics_service';

const HapticsContext = createContext<Haptics | undefined>(undefined);

export function HapticsProvider({ haptics, children }: { haptics: Haptics; children?: ReactNode }) {
  return <HapticsContext.Provider value={haptics}>{children}</HapticsContext.Provider>;
}

/** The haptics service; silent when start-up provided none (for example in a component test). */
export function useHaptics(): Haptics | undefined {
  return useContext(HapticsContext);
}
