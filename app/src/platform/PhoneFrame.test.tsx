import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { resetWindow, setWindow } from '../../test/window';
import { openSheet } from './bottomSheet';
import { DesignUnitsProvider, useDesignUnits } from './DesignUnitsProvider';
import { PhoneFrame } from './PhoneFrame';

jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

afterEach(resetWindow);

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let mounts = 0;
/** Shows which mount it is and the design's full width and height in its units. */
function Probe() {
  const [mount] = useState(() => (mounts += 1));
  const units = useDesignUnits();
  return <Text testID="probe">{`${mount}: ${units.w(360).toFixed(1)} × ${units.h(690).toFixed(1)}`}</Text>;
}

describe('the app frame', () => {
  it('is a centred 360 : 690 column on a wide window, the whole of a phone’s, and keeps its views across', () => {
    setWindow(1280, 800);
    render(
      <DesignUnitsProvider>
        <PhoneFrame>
          <Probe />
        </PhoneFrame>
      </DesignUnitsProvider>,
    );
    expect(styleOf('app-frame').width).toBeCloseTo(417.39, 2);
    expect(styleOf('app-surround').alignItems).toBe('center');
    expect(screen.getByTestId('probe').props.children).toBe('1: 417.4 × 800.0');

    setWindow(390, 844);
    expect(styleOf('app-frame').width).toBeUndefined();
    expect(styleOf('app-frame').alignSelf).toBe('stretch');
    // The same view, not a new one: a window resized across the line keeps its screens.
    expect(screen.getByTestId('probe').props.children).toBe('1: 390.0 × 844.0');
  });

  it('gives a bottom sheet the column’s width, centred, and at most 9/16 of its height', async () => {
    setWindow(1024, 768);
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    act(() => {
      void openSheet(() => <Text>内容</Text>);
    });
    await screen.findByText('内容');
    const panel = styleOf('sheet-panel');
    expect(panel.width).toBeCloseTo(400.7, 1);
    // Centred by its own width, wherever the platform draws the sheet: in the column or the window.
    expect(panel.left).toBe('50%');
    expect(panel.marginLeft).toBeCloseTo(-200.35, 1);
    expect(panel.maxHeight).toBeCloseTo(432, 1);
  });
});
