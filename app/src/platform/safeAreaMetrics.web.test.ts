import { initialSafeAreaMetrics } from './safeAreaMetrics';

afterEach(() => jest.restoreAllMocks());

describe('initialSafeAreaMetrics in the browser', () => {
  it("reads the window's env() insets from a probe it removes again, and the window as the frame", () => {
    const read = jest.spyOn(window, 'getComputedStyle').mockImplementation(
      (element) =>
        ({
          // What a notched phone's browser answers, for a probe that is in the page.
          paddingTop: element.isConnected ? '47px' : '',
          paddingRight: '0px',
          paddingBottom: '34.5px',
          paddingLeft: '',
        }) as CSSStyleDeclaration,
    );
    const before = document.body.childElementCount;

    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    });
    expect(read).toHaveBeenCalledTimes(1);
    expect(document.body.childElementCount).toBe(before);
  });
});
