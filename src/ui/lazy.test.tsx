/*
 * Checks lazyModule's sharing and retrying of loads, then lazyComponent, which is built on it.
 * Each test holds the loader's promises and settles them by hand, so the waiting, loaded and
 * failed states can be looked at one by one. The index into calls is the number of the load
 * attempt: calls[0] is the first, and calls[1] exists only once a retry has called the loader
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyComponent, lazyModule } from './lazy';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Waiting() {
  return <Text>waiting</Text>;
}

function Failed({ retry }: { retry: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="retry" onPress={retry}>
      <Text>could not load</Text>
    </Pressable>
  );
}

/** A loader whose every call waits until it is settled by hand. */
function heldLoader<T>() {
  // Each call to load adds one entry in order, so a test that settles calls[1] also proves that a
  // second load took place.
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe('lazyModule', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const { load, calls } = heldLoader<string>();
    const get = lazyModule(load);
    const first = get();
    // Identity matters here: callers during a pending load get the very same promise, not an equal
    // one.
    expect(get()).toBe(first);
    calls[0].reject(new Error('offline'));
    // Awaiting the rejection also gives lazyModule's own catch handler time to clear the failed
    // promise; until it has run, get() would hand back the rejected one.
    await expect(first).rejects.toThrow('offline');

    const second = get();
    calls[1].resolve('module');
    await expect(second).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    // Four calls to get() led to two loads: one that failed and one that succeeded and was then
    // reused.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyComponent', () => {
  it('draws the placeholder until the code is in, then the component with its props; later uses load nothing', async () => {
    const { load, calls } = heldLoader<typeof Greeting>();
    const LazyGreeting = lazyComponent(load, { placeholder: Waiting });
    // The component asks for its code both in its first render and in its effect, but both share
    // one promise, so a single entry lands in calls.
    const { unmount } = render(<LazyGreeting name="Karvoni" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next query.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Karvoni')).toBeTruthy();
    unmount();

    // A fresh mount starts with the component kept from the first load, so the loader is not
    // called again.
    render(<LazyGreeting name="again" />);
    expect(await screen.findByText('Hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with a retry that loads the code again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = heldLoader<typeof Greeting>();
    const LazyGreeting = lazyComponent(load, { placeholder: Waiting, failed: Failed });
    render(<LazyGreeting name="Karvoni" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('could not load')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('retry'));
    // Retry clears the failure at once, which brings the placeholder back, and raises the attempt
    // count, which reruns the effect and so starts the second load.
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Karvoni')).toBeTruthy();
  });

  it('draws preloaded code in the first frame, without the placeholder', async () => {
    const { load, calls } = heldLoader<typeof Greeting>();
    const LazyGreeting = lazyComponent(load, { placeholder: Waiting });
    const preloaded = LazyGreeting.preload();
    calls[0].resolve(Greeting);
    // Waiting for the preload ensures the loaded component has been stored before the first render
    // reads it.
    await preloaded;
    render(<LazyGreeting name="early" />);
    expect(screen.getByText('Hello early')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // React keeps state only while the component type at a position stays the same, so a lazy
  // wrapper that swapped types on a later render would reset the count to 0.
  it('keeps the state of a component drawn through the placeholder when it is drawn again after the load', async () => {
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="count" onPress={() => setCount((n) => n + 1)}>
          <Text>{`${label} ${count}`}</Text>
        </Pressable>
      );
    }
    const { load, calls } = heldLoader<typeof Counter>();
    const LazyCounter = lazyComponent(load, { placeholder: Waiting });
    const { rerender } = render(<LazyCounter label="first" />);
    await act(async () => calls[0].resolve(Counter));
    fireEvent.press(screen.getByLabelText('count'));
    rerender(<LazyCounter label="second" />);
    // The new label shows that props get through, and the 1 shows that the press made before the
    // rerender survived.
    expect(screen.getByText('second 1')).toBeTruthy();
  });
});
