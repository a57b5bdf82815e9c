import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LiveAnnouncement } from './LiveAnnouncement';

describe('announcing on iOS', () => {
  it('says each message once per serial, again for a new serial with the same words, nothing for ""', () => {
    // The test preset already stands a mock in for it: only these calls count.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const view = render(<LiveAnnouncement message="" serial={0} />);
    for (const [message, serial] of [
      ['答对了 +17', 1],
      ['答对了 +17', 1],
      ['答对了', 2],
      ['答对了', 3],
      ['', 3],
    ] as const) {
      view.rerender(<LiveAnnouncement message={message} serial={serial} />);
    }
    expect(announce.mock.calls).toEqual([['答对了 +17'], ['答对了'], ['答对了']]);
  });
});
