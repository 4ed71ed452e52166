import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost, useSnackBar } from '../../../src/views/frames/snack_bar_host';

// Paper's bar is timed by its animations and timers: the clock is Jest's, moved by hand.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const caller: { show?: ReturnType<typeof useSnackBar> } = {};
function Caller() {
  const show = useSnackBar();
  useEffect(() => {
    caller.show = show;
  });
  return null;
}
const show: ReturnType<typeof useSnackBar> = (...args) => caller.show?.(...args);

/** Moves the clock in small steps, each in its own act(), so that each timer's renders and effects run in time. */
function elapse(ms: number) {
  for (let step = 0; step < ms; step += 100) act(() => jest.advanceTimersByTime(100));
}

test('a message shown over another keeps its own time, not what was left of the first one', () => {
  jest.useFakeTimers();
  try {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <SnackBarHost>
            <Caller />
          </SnackBarHost>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    act(() => show('Annonce publiée'));
    elapse(1000);
    act(() => show("L'annonce n'a pas été publiée.", { label: 'Corriger', onPress: () => {} }, 10_000));
    // Past the first message's four seconds.
    elapse(6000);
    expect(screen.getByText("L'annonce n'a pas été publiée.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Corriger' })).toBeTruthy();
    elapse(6000);
    expect(screen.queryByText("L'annonce n'a pas été publiée.")).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
