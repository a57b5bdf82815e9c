import { render, screen } from '@testing-library/react-native';

import { LiveAnnouncement } from './LiveAnnouncement';

const region = () => screen.getByTestId('region', { includeHiddenElements: true });
const said = (message: string) => screen.getByText(message, { includeHiddenElements: true });

describe('announcing on Android', () => {
  it('is a polite live region that takes a new text node for each serial, even for the same words', () => {
    const view = render(<LiveAnnouncement message="" serial={0} testID="region" />);
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(region().children).toEqual([]);

    view.rerender(<LiveAnnouncement message="答对了" serial={1} testID="region" />);
    const first = said('答对了');
    view.rerender(<LiveAnnouncement message="答对了" serial={1} testID="region" />);
    expect(said('答对了')).toBe(first);
    view.rerender(<LiveAnnouncement message="答对了" serial={2} testID="region" />);
    expect(said('答对了')).not.toBe(first);
    expect(region().props.accessibilityLiveRegion).toBe('polite');
  });
});
