import { render, screen, within } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

import { Frost } from './Frost';

const WHOLE_SCREEN = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

describe('Frost on Android', () => {
  it('blurs the backdrop it holds: the native blur is pointed at it, with no fallback warning', () => {
    const warn = jest.spyOn(console, 'warn');
    render(<Frost backdrop={<View testID="backdrop" />} sigma={90} tint="#0000000F" testID="frost" />);

    const target = screen.UNSAFE_getByType(BlurTargetView);
    expect(within(target).getByTestId('backdrop')).toBeTruthy();
    // A blur target may not hold the glass that blurs it.
    expect(within(target).queryByTestId('frost')).toBeNull();
    expect(screen.queryByTestId('frost-veil')).toBeNull();

    const glass = within(screen.getByTestId('frost')).UNSAFE_getByType(BlurView);
    expect(glass.props.blurMethod).toBe('dimezisBlurView');
    const pointedAt: unknown = glass.props.blurTarget?.current;
    expect(pointedAt).toBeTruthy();
    expect(target.findAll((node) => node.instance === pointedAt)).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('veils a concealed backdrop inside the blur target, over all of it, so that not even an unblurred picture shows', () => {
    render(
      <Frost backdrop={<View testID="backdrop" />} sigma={95} tint="#0000000F" conceal testID="frost" />,
    );
    const target = screen.UNSAFE_getByType(BlurTargetView);
    // The glass only blurs what the target holds: the veil goes in after the backdrop.
    expect(target.props.children.map((child: { props: { testID?: string } }) => child.props.testID)).toEqual([
      'backdrop',
      'frost-veil',
    ]);
    const veil = StyleSheet.flatten(within(target).getByTestId('frost-veil').props.style);
    expect(veil).toMatchObject(WHOLE_SCREEN);
    // Black and white beneath it would differ by no more than this, of 255.
    expect(255 * (1 - Number(veil.opacity))).toBeLessThanOrEqual(24);
  });
});
