import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH, makeDesignUnits, type DesignUnits } from './designUnits';

const DesignUnitsContext = createContext<DesignUnits>(makeDesignUnits(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Scales the 360 × 690 design to the window; follows rotations and resizes. */
export function DesignUnitsProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const units = useMemo(() => makeDesignUnits(width, height), [width, height]);
  return <DesignUnitsContext.Provider value={units}>{children}</DesignUnitsContext.Provider>;
}

export function useDesignUnits(): DesignUnits {
  return useContext(DesignUnitsContext);
}
