import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH, makeDesignUnits, type DesignUnits } from './designUnits';
import { frameFor, type Frame } from './frame';

const FrameContext = createContext<Frame>(frameFor(DESIGN_WIDTH, DESIGN_HEIGHT));
const DesignUnitsContext = createContext<DesignUnits>(makeDesignUnits(DESIGN_WIDTH, DESIGN_HEIGHT));

/**
 * Fits the app's frame into the window and scales the 360 × 690 design to that frame, not
 * to the window; follows rotations and resizes.
 */
export function DesignUnitsProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => frameFor(width, height), [width, height]);
  const units = useMemo(() => makeDesignUnits(frame.width, frame.height), [frame]);
  return (
    <FrameContext.Provider value={frame}>
      <DesignUnitsContext.Provider value={units}>{children}</DesignUnitsContext.Provider>
    </FrameContext.Provider>
  );
}

export function useDesignUnits(): DesignUnits {
  return useContext(DesignUnitsContext);
}

/** Where the app is drawn in the window: what sizes app content, instead of the window's size. */
export function useFrame(): Frame {
  return useContext(FrameContext);
}
