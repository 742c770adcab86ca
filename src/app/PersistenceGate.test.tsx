/*
 * Checks the gate against a hand-made persistor whose restore ends when the test says so, once
 * with the restore pending at the first render and once with it already done.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Persistor } from 'redux-persist';

import { PersistenceGate } from './PersistenceGate';

/**
 * Offers only getState and subscribe, the two members the gate uses.
 */
function fakePersistor(bootstrapped: boolean) {
  const listeners = new Set<() => void>();
  let state = { bootstrapped, registry: [] as string[] };
  const persistor = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Persistor;
  const finish = () => {
    // The state is replaced before the listeners run, because the gate reads bootstrapped again
    // when it is notified.
    state = { ...state, bootstrapped: true };
    listeners.forEach((listener) => listener());
  };
  return { persistor, finish };
}

/**
 * Calls onDraw while rendering, so a test can count renders as well as see the text.
 */
function Content({ onDraw }: { onDraw: () => void }) {
  onDraw();
  return <Text>content</Text>;
}

describe('persistence gate', () => {
  it('draws nothing until the restore has finished, then its content', () => {
    const { persistor, finish } = fakePersistor(false);
    const onDraw = jest.fn();
    render(
      <PersistenceGate persistor={persistor}>
        <Content onDraw={onDraw} />
      </PersistenceGate>,
    );
    expect(screen.queryByText('content')).toBeNull();
    expect(onDraw).not.toHaveBeenCalled();
    act(finish);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('draws its content in the first render when the restore is already done', () => {
    const { persistor } = fakePersistor(true);
    const onDraw = jest.fn();
    render(
      <PersistenceGate persistor={persistor}>
        <Content onDraw={onDraw} />
      </PersistenceGate>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    // Exactly one call: the finished restore costs no second render of the content.
    expect(onDraw).toHaveBeenCalledTimes(1);
  });
});
