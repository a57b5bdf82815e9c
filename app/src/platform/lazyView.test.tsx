import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { lazyView } from './lazyView';

/** Counts its own mounts, and keeps a number that a remount would lose. */
let mounts = 0;
function Counter({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  const [mount] = useState(() => ++mounts);
  return (
    <Pressable testID="counter" onPress={() => setTaps(taps + 1)}>
      <Text>{`${label} ${taps} taps, mount ${mount}`}</Text>
    </Pressable>
  );
}

function Broken(): ReactNode {
  throw new Error('a fault of the view itself');
}

class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <Text>{`outer caught: ${this.state.caught}`}</Text> : this.props.children;
  }
}

const options = {
  placeholder: ({ label }: { label: string }) => <Text>{`waiting for ${label}`}</Text>,
  failed: ({ label }: { label: string }, retry: () => void) => (
    <Text onPress={retry} testID="retry">{`${label} did not load`}</Text>
  ),
};

/** Rendered in an awaited act, so React retries what suspended as soon as it may. */
async function draw(element: ReactElement): Promise<void> {
  await renderAsync(element);
}

beforeEach(() => {
  mounts = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a view loaded on demand', () => {
  it('shows its placeholder until the code arrives, then the view, which keeps its state', async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const load = jest.fn(() => code.promise);
    const { View } = lazyView(load, options);
    await draw(<View label="home" />);
    expect(screen.getByText('waiting for home')).toBeTruthy();

    await act(async () => code.resolve(Counter));
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('home 1 taps, mount 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, is drawn at its first render, never through the placeholder', async () => {
    const load = jest.fn(() => Promise.resolve(Counter));
    const lazy = lazyView(load, options);
    await lazy.preload();
    render(<lazy.View label="task" />);
    expect(screen.getByText('task 0 taps, mount 1')).toBeTruthy();
    expect(screen.queryByText('waiting for task')).toBeNull();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once when its code is already in the app', () => {
    const { View } = lazyView(() => Counter, options);
    render(<View label="rank" />);
    expect(screen.getByText('rank 0 taps, mount 1')).toBeTruthy();
  });

  it('says so when the code does not arrive, and fetches again on retry', async () => {
    const load = jest
      .fn<Promise<ComponentType<{ label: string }>>, []>()
      .mockRejectedValueOnce(new TypeError('network down'))
      .mockResolvedValueOnce(Counter);
    const { View } = lazyView(load, options);
    await draw(<View label="finish" />);
    expect(await screen.findByText('finish did not load')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('network down'));

    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    expect(await screen.findByText('finish 0 taps, mount 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a preload that fails settles, and the next preload fetches again', async () => {
    const load = jest
      .fn<Promise<ComponentType<{ label: string }>>, []>()
      .mockRejectedValueOnce(new TypeError('network down'))
      .mockResolvedValueOnce(Counter);
    const lazy = lazyView(load, options);
    await expect(lazy.preload()).resolves.toBeUndefined();
    await lazy.preload();
    await draw(<lazy.View label="sheet" />);
    expect(screen.getByText('sheet 0 taps, mount 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves faults of the view itself to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { View } = lazyView(() => Promise.resolve(Broken), options);
    await draw(
      <Outer>
        <View label="broken" />
      </Outer>,
    );
    expect(await screen.findByText('outer caught: a fault of the view itself')).toBeTruthy();
    expect(screen.queryByText('broken did not load')).toBeNull();
  });
});
