import { render, screen, within } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { View } from 'react-native';

import { Frost } from './Frost';

describe('Frost on Android', () => {
  it('blurs the backdrop it holds: the native blur is pointed at it, with no fallback warning', () => {
    const warn = jest.spyOn(console, 'warn');
    render(<Frost backdrop={<View testID="backdrop" />} sigma={90} tint="#0000000F" testID="frost" />);

    const target = screen.UNSAFE_getByType(BlurTargetView);
    expect(within(target).getByTestId('backdrop')).toBeTruthy();
    // A blur target may not hold the glass that blurs it.
    expect(within(target).queryByTestId('frost')).toBeNull();

    const glass = within(screen.getByTestId('frost')).UNSAFE_getByType(BlurView);
    expect(glass.props.blurMethod).toBe('dimezisBlurView');
    const pointedAt: unknown = glass.props.blurTarget?.current;
    expect(pointedAt).toBeTruthy();
    expect(target.findAll((node) => node.instance === pointedAt)).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
