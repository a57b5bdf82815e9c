import { render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import { Frost } from './Frost';

const WHOLE_SCREEN = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

/** The page's layers from back to front. */
function layers(conceal: boolean | undefined) {
  render(
    <View testID="page">
      <Frost
        backdrop={<View testID="backdrop" />}
        sigma={95}
        tint="#0000000F"
        conceal={conceal}
        testID="frost"
      />
    </View>,
  );
  const page = screen.toJSON() as { children: { props: { testID?: string } }[] };
  return page.children.map((child) => child.props.testID);
}

describe('Frost on iOS', () => {
  it('draws the backdrop and the glass over it side by side, the glass blurring all beneath', () => {
    expect(layers(undefined)).toEqual(['backdrop', 'frost']);
    expect(screen.UNSAFE_queryByType(BlurTargetView)).toBeNull();
    const glass = screen.UNSAFE_getByType(BlurView);
    expect(glass.props).toMatchObject({ intensity: 95, tint: 'default' });
    expect(glass.props.blurTarget).toBeUndefined();
  });

  it.each([
    { conceal: undefined, order: ['backdrop', 'frost'] },
    { conceal: false, order: ['backdrop', 'frost'] },
    // Beneath the glass, so the glass frosts it too; outside its rounded corners, so they hide.
    { conceal: true, order: ['backdrop', 'frost-veil', 'frost'] },
  ] satisfies { conceal: boolean | undefined; order: string[] }[])(
    'with conceal $conceal the layers are $order',
    ({ conceal, order }) => {
      expect(layers(conceal)).toEqual(order);
    },
  );

  it('veils a concealed backdrop over the whole screen, so that not even an unblurred picture shows', () => {
    layers(true);
    const veil = StyleSheet.flatten(screen.getByTestId('frost-veil').props.style);
    expect(veil).toMatchObject(WHOLE_SCREEN);
    expect(veil.backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
    // Black and white beneath it would differ by no more than this, of 255.
    expect(255 * (1 - Number(veil.opacity))).toBeLessThanOrEqual(24);
  });
});
