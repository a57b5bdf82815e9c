import { render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { View } from 'react-native';

import { Frost } from './Frost';

describe('Frost on iOS', () => {
  it('draws the backdrop and the glass over it side by side, the glass blurring all beneath', () => {
    render(
      <View testID="page">
        <Frost backdrop={<View testID="backdrop" />} sigma={95} tint="#0000000F" testID="frost" />
      </View>,
    );
    const page = screen.toJSON() as { children: { props: { testID?: string } }[] };
    expect(page.children.map((child) => child.props.testID)).toEqual(['backdrop', 'frost']);
    expect(screen.UNSAFE_queryByType(BlurTargetView)).toBeNull();
    const glass = screen.UNSAFE_getByType(BlurView);
    expect(glass.props).toMatchObject({ intensity: 95, tint: 'default' });
    expect(glass.props.blurTarget).toBeUndefined();
  });
});
