import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { COVER_RETRIES, COVER_RETRY_MS, CoverPicture } from './CoverPicture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const banner = () => screen.queryByTestId('cover-banner');

describe('the cover picture', () => {
  it('shows the app’s own picture when there is no address', () => {
    render(<CoverPicture address={undefined} testID="cover" />);
    expect(screen.getByTestId('cover-fallback')).toBeTruthy();
    expect(banner()).toBeNull();
  });

  it('keeps the app’s picture under a banner until that has loaded', () => {
    render(<CoverPicture address="https://cdn.test/1.png" testID="cover" />);
    expect(banner()).toHaveStyle({ opacity: 0 });
    fireEvent(banner()!, 'load', { nativeEvent: { source: { url: 'https://cdn.test/1.png' } } });
    expect(banner()).not.toHaveStyle({ opacity: 0 });
  });

  it(`asks ${COVER_RETRIES} more times, ${COVER_RETRY_MS} ms apart, then keeps the app’s picture`, () => {
    render(<CoverPicture address="https://cdn.test/broken.png" testID="cover" />);
    for (let retry = 1; retry <= COVER_RETRIES; retry += 1) {
      fireEvent(banner()!, 'error', { nativeEvent: { error: 'unreachable' } });
      expect(banner()).toBeNull();
      act(() => jest.advanceTimersByTime(COVER_RETRY_MS - 1));
      expect(banner()).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(banner()).not.toBeNull();
    }
    fireEvent(banner()!, 'error', { nativeEvent: { error: 'unreachable' } });
    act(() => jest.advanceTimersByTime(10 * COVER_RETRY_MS));
    expect(banner()).toBeNull();
    expect(screen.getByTestId('cover-fallback')).toBeTruthy();
  });
});
