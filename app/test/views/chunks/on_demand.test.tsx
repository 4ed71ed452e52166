/*
 * Checks `onDemand`, which turns a loader of a component into a component that can be drawn before
 * its code has arrived. The tests pass it a loader whose promises they settle by hand, so they can
 * look at the screen during the wait, after the arrival and after a failure. The number of
 * recorded attempts tells how often the chunk was asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HoldersProvider } from '../../../src/holders';
import { CHUNK_RETRY, CHUNK_UNREACHABLE, onDemand } from '../../../src/views/chunks/on_demand';

/**
 * Prints its prop, so finding the text proves both that the loaded component was drawn and that
 * its props were passed on.
 */
function Loaded({ name }: { name: string }) {
  return <Text>{`chargé: ${name}`}</Text>;
}

/** A chunk's loader that the test settles by hand, one attempt at a time. */
function heldLoader() {
  // One entry for each call of `load`, added at once when the promise is created. Index 0 is the
  // first fetch, index 1 the retry.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Loaded), reject });
    });
  return { load, attempts };
}

/** Settles an attempt and lets React draw what follows from it. */
async function settle(step: () => void) {
  // The awaited promise gives the callbacks of the settled attempt a turn before `act` ends and
  // React's updates are flushed.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

/**
 * The fixed metrics matter: without them the safe area provider draws its children only after a
 * native measurement, which does not come in a test.
 */
function renderInApp(node: React.ReactNode) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HoldersProvider>
        <PaperProvider>{node}</PaperProvider>
      </HoldersProvider>
    </SafeAreaProvider>,
  );
}

describe('onDemand', () => {
  test('shows the progress indicator while the chunk loads, then the component with its props', async () => {
    const { load, attempts } = heldLoader();
    const Screen = onDemand(load);
    renderInApp(<Screen name="connexion" />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle(() => attempts[0]!.resolve());
    expect(await screen.findByText('chargé: connexion')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a chunk at hand is drawn at once, with no suspended first frame: fetched ahead, or by an earlier draw', async () => {
    const { load, attempts } = heldLoader();
    const Screen = onDemand(load);
    const ahead = Screen.preload();
    await settle(() => attempts[0]!.resolve());
    await ahead;
    const first = renderInApp(<Screen name="tableau de bord" />);
    // `getByText` does not wait, so the component must already be there in the first drawing.
    expect(screen.getByText('chargé: tableau de bord')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    first.unmount();
    renderInApp(<Screen name="encore" />);
    expect(screen.getByText('chargé: encore')).toBeTruthy();
    // A fetch ahead and two separate drawings share one call of the loader.
    expect(attempts).toHaveLength(1);
  });

  test.each(['screen', 'overlay'] as const)(
    'a chunk that cannot be fetched says so in French, and "Réessayer" fetches it again (%s)',
    async (shell) => {
      const { load, attempts } = heldLoader();
      const Screen = onDemand(load, shell);
      // The failure is intended, so the errors it prints are kept out of the test's output.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        renderInApp(<Screen name="visionneuse" />);
        await settle(() => attempts[0]!.reject(new Error('Loading chunk failed')));
        expect(await screen.findByText(CHUNK_UNREACHABLE)).toBeTruthy();
        fireEvent.press(screen.getByText(CHUNK_RETRY));
        // The retry has to call the loader again; reusing the rejected promise would only fail
        // once more.
        expect(attempts).toHaveLength(2);
        expect(screen.getByTestId('loading')).toBeTruthy();
        await settle(() => attempts[1]!.resolve());
        expect(await screen.findByText('chargé: visionneuse')).toBeTruthy();
        expect(screen.queryByText(CHUNK_UNREACHABLE)).toBeNull();
      } finally {
        quiet.mockRestore();
      }
    },
  );
});
