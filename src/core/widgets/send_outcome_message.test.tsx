/*
 * Checks the snackbar for finished sends by rendering it under the app's root providers and
 * reporting outcomes straight to the holder those providers share. Each test calls `host()` for a
 * fresh tree, reports sent or failed inside `act`, then reads the texts on screen or presses the
 * snackbar's buttons. Notifications are mocked, so the last cases can count what would reach the
 * phone. Settings are installed once for the whole run, before the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { refusedOrigin } from '@test/https_server';
import { testSettings } from '@test/provider_helpers';
import { CustomTheme } from '../../custom_theme';
import { StateProviders, useIncidenciaProvider } from '../app/providers';
import { installSettings } from '../config';
import { captureLog } from '../log';
import type { SendOutcomes } from '../state/send_outcomes';
import { SendOutcomeMessage } from './send_outcome_message';

// The local-notifications library has no mock of its own.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

// The report holder fetches the upload credentials when it is made; nothing answers here.
captureLog(() => {});
let undoSettings: () => void;
beforeAll(async () => {
  undoSettings = installSettings(testSettings(await refusedOrigin()));
});
// Wrapped in an arrow because `undoSettings` is still unassigned when this line registers the
// hook.
afterAll(() => undoSettings());
// Resets the call counts but keeps the mocks' implementations; otherwise the 'active' case, which
// expects 0 notifications, would also count the one from 'background'.
beforeEach(() => jest.clearAllMocks());

/** The app's root providers with the message host, handing the test the outcomes it shows. */
async function host(): Promise<SendOutcomes> {
  let outcomes: SendOutcomes | undefined;
  function Screen() {
    // Assigned while rendering, so it is set by the time the awaited `render` returns.
    outcomes = useIncidenciaProvider({ listen: false }).outcomes;
    return null;
  }
  await render(
    <PaperProvider theme={CustomTheme.theme}>
      <StateProviders>
        <Screen />
        <SendOutcomeMessage />
      </StateProviders>
    </PaperProvider>,
  );
  return outcomes!;
}

describe('the message of how a send ended', () => {
  it('says a report was sent, with no action', async () => {
    const outcomes = await host();
    await act(async () => outcomes.sent());
    expect(await screen.findByText('Incidència enviada')).toBeOnTheScreen();
    expect(screen.queryByText('REINTENTAR')).toBeNull();
  });

  it('says a report could not be sent, and its action tries once again', async () => {
    const outcomes = await host();
    const retry = jest.fn();
    await act(async () => outcomes.failed(retry));
    expect(await screen.findByText("No s'ha pogut enviar la incidència")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('REINTENTAR'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The action dismisses the outcome before calling `retry`, so none is left even though this
    // mock does nothing.
    expect(outcomes.current).toBeUndefined();
  });

  it('shows the outcomes of two sends one after the other', async () => {
    const outcomes = await host();
    // Both outcomes arrive in one `act`, so the success has to queue behind a failure that never
    // times out; only closing the failure brings it up.
    await act(async () => {
      outcomes.failed(() => {});
      outcomes.sent();
    });
    expect(await screen.findByText("No s'ha pogut enviar la incidència")).toBeOnTheScreen();
    expect(screen.queryByText('Incidència enviada')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Tancar'));
    expect(await screen.findByText('Incidència enviada')).toBeOnTheScreen();
  });

  it.each([
    ['background', 1],
    ['active', 0],
  ] as const)(
    'with the app %s, the phone shows the failure in %i notifications',
    async (state, count) => {
      const outcomes = await host();
      // React Native's test setup leaves AppState a stub: the state is set here.
      const stub = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
      // Must stay configurable, or the `finally` block could not put the stub back for later
      // tests.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      try {
        await act(async () => outcomes.failed(() => {}));
      } finally {
        Object.defineProperty(AppState, 'currentState', stub);
      }
      expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(count);
      if (count > 0) {
        expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
          content: { body: "No s'ha pogut enviar la incidència" },
          trigger: null,
        });
      }
    },
  );
});
