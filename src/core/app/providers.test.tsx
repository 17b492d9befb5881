/*
 * Checks who makes, keeps and disposes the state holders behind StateProviders, and when a screen
 * that looked one up renders again. LookUp appends the holders it gets to a `seen` array during
 * render, so the array gives both their identity and the render count. The settings installed
 * before the first test point at an origin that refuses connections, and are undone after the
 * last.
 */
import { act, render } from '@testing-library/react-native';

import { refusedOrigin } from '@test/https_server';
import { testSettings } from '@test/provider_helpers';
import { IncidenciaProvider } from '../../features/new_inc/presentation/incidencia_provider';
import { SeguimentProvider } from '../../features/incidencies/presentation/seguiment_provider';
import { installSettings } from '../config';
import { captureLog } from '../log';
import { StateProviders, useIncidenciaProvider, useSeguimentProvider } from './providers';

// The report holder fetches the upload credentials when it is made; here
// nothing answers, and the failure is only logged.
captureLog(() => {});

let undoSettings: () => void;
beforeAll(async () => {
  undoSettings = installSettings(testSettings(await refusedOrigin()));
});
afterAll(() => undoSettings());

type Seen = { incidencia: IncidenciaProvider; seguiment: SeguimentProvider }[];

/** A screen that records, at each render, the holders it got. */
function LookUp({ listen, seen }: { listen: boolean; seen: Seen }) {
  seen.push({
    incidencia: useIncidenciaProvider({ listen }),
    seguiment: useSeguimentProvider({ listen }),
  });
  return null;
}

describe('StateProviders', () => {
  it('makes each holder on its first lookup, keeps it, and disposes it with the root', async () => {
    const seen: Seen = [];
    // StateProviders is the root in both cases, so a rerender keeps its Holders and only adds the
    // screen.
    const tree = (lookUp: boolean) => (
      <StateProviders>{lookUp ? <LookUp listen seen={seen} /> : null}</StateProviders>
    );
    const view = await render(tree(false));
    expect(seen).toHaveLength(0);

    await view.rerender(tree(true));
    // This second pass creates a new LookUp element, so the screen renders again and the loop
    // below has a later entry to compare.
    await view.rerender(tree(true));
    const [first, ...later] = seen;
    expect(first!.incidencia).toBeInstanceOf(IncidenciaProvider);
    for (const s of later) {
      expect(s.incidencia).toBe(first!.incidencia);
      expect(s.seguiment).toBe(first!.seguiment);
    }

    await view.unmount();
    // Disposal shows only from outside: a listener added after the unmount must stay silent when
    // the holder changes.
    const listener = jest.fn();
    first!.seguiment.subscribe(listener);
    first!.seguiment.incidencies = [];
    expect(listener).not.toHaveBeenCalled();
  });

  it('provides the holders it is given, and leaves them to their maker', async () => {
    const given = { incidencia: new IncidenciaProvider(), seguiment: new SeguimentProvider() };
    const seen: Seen = [];
    const view = await render(
      <StateProviders holders={given}>
        <LookUp listen seen={seen} />
      </StateProviders>,
    );
    expect(seen[0]!.incidencia).toBe(given.incidencia);
    expect(seen[0]!.seguiment).toBe(given.seguiment);

    await view.unmount();
    const listener = jest.fn();
    given.seguiment.subscribe(listener);
    given.seguiment.incidencies = [];
    // The call shows that the unmount left the given holder alive, so the test disposes both
    // itself.
    expect(listener).toHaveBeenCalledTimes(1);
    given.incidencia.dispose();
    given.seguiment.dispose();
  });

  // The mount is one render. The notification adds a second only when listening, since otherwise
  // useHolder subscribes to nothing and its snapshot stays 0.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'listen %p: after one notification the screen has rendered %i times',
    async (listen, renders) => {
      const seen: Seen = [];
      await render(
        <StateProviders>
          <LookUp listen={listen} seen={seen} />
        </StateProviders>,
      );
      await act(async () => {
        seen[0]!.seguiment.incidencies = [];
      });
      expect(seen).toHaveLength(renders);
    },
  );
});
