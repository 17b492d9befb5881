// The home screen inside the real app (routes, state holders, remote road),
// against a real HTTPS back office with the tests' own authority, named by
// the installed settings. Replaced at their boundary: the device identifier
// and the push client (test/setup.ts).
import { requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSettled, settleAppRequestsAfterEach } from '@test/app_requests';
import { answers, type Handler } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { apiPath, gate, queryPairs, STRANGER_HOST_KEY } from '@test/provider_helpers';
import { MyApp } from '@/core/app/my_app';
import { captureLog } from '@/core/log';
import { LOADING_LABEL } from '@/core/widgets/remote_texts';
import { IncidenciaProvider } from '../../new_inc/presentation/incidencia_provider';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outer variables
 * whose names begin with mock.
 */
const mockDeviceIdentity = jest.fn();
jest.mock('@/core/platform/device_info', () => ({
  // The arrow function looks the mock up when it is called. Naming it directly would read the
  // constant while the imports load, before it has a value.
  deviceIdentity: () => mockDeviceIdentity(),
}));

const OBERTES = apiPath('_process/get_inc_del_ciu_abi');
const TANCADES = apiPath('_process/get_inc_del_ciu_cer');

const server = httpsServerForSuite({ settingsWithHostKeys: [STRANGER_HOST_KEY] });

// The debug log of this file's app: requests still in flight when a test
// ends (the credentials fetch of each new report holder) log after it.
const logLines: string[] = [];
// The callback keeps hold of this one array, so it has to be emptied in place and not replaced.
captureLog((line) => logLines.push(line));

beforeEach(() => {
  server.reset();
  // Set again before every test, because the case without an identifier leaves the mock rejecting.
  mockDeviceIdentity.mockResolvedValue({ platform: 'ios', identifierForVendor: 'dispositiu-1' });
  // Clears the recorded calls, so that the permission counts below start from zero.
  jest.mocked(requestPermission).mockClear();
  logLines.length = 0;
});

/** Holds `handler`'s answer back until the gate opens. */
function held(handler: Handler, door: ReturnType<typeof gate>): Handler {
  return async (request, response) => {
    // The request has reached the server by now, so a test can see it counted while its answer is
    // still waiting.
    await door.opened;
    await handler(request, response);
  };
}

/**
 * Compares the path alone, so the query does not matter; the origin serves as the base for
 * relative request URLs.
 */
const requestsTo = (path: string) =>
  server.requests.filter((r) => new URL(r.url, server.origin).pathname === path);

/**
 * Gives null instead of throwing when there is no such button, so it serves for checking both
 * presence and absence.
 */
const backControl = () => screen.queryByRole('button', { name: 'Back' });

describe('HomePage', () => {
  settleAppRequestsAfterEach();

  it('opens the closed list empty, even after the open list was shown', async () => {
    const tancades = gate();
    // The open list answers at once and only the closed one waits at the gate, which leaves time
    // to look at the screen between the tap and the rows.
    server
      .route(
        OBERTES,
        answers.json({
          inc_del_ciu: [
            { id: 101, name: 'Fanal trencat', dir: 'Carrer Major, 3', fch_alt: '2023-12-01' },
          ],
        }),
      )
      .route(
        TANCADES,
        held(
          answers.json({
            inc_del_ciu: [
              { id: 201, name: 'Paperera plena', dir: 'Carrer Nou', fch_alt: '2022-02-03' },
            ],
          }),
          tancades,
        ),
      );
    await renderSettled(<MyApp />);

    // Fills the state holder that both lists share with incident 101, the row that must be gone
    // when the other list opens.
    await fireEvent.press(screen.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }));
    expect(await screen.findByText('Incidència: Fanal trencat')).toBeOnTheScreen();
    await fireEvent.press(backControl()!);

    await fireEvent.press(screen.getByRole('button', { name: 'HISTÒRIC' }));
    expect(await screen.findByText('HISTÒRIC INCIDÈNCIES')).toBeOnTheScreen();
    // Waits until the request has really arrived, so the checks that follow describe the loading
    // state and not a moment before it.
    await waitFor(() => expect(requestsTo(TANCADES)).toHaveLength(1));
    // The answer is still held back: the emptied list waits for it.
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();
    expect(screen.queryByText('Incidència: Fanal trencat')).toBeNull();
    // The name is compared in its encoded form, where %5B and %5D are the square brackets.
    expect(queryPairs(requestsTo(TANCADES)[0]!.url)).toContainEqual([
      'param%5Bimei%5D',
      'dispositiu-1',
    ]);

    tancades.open();
    expect(await screen.findByText('Incidència: Paperera plena')).toBeOnTheScreen();
  });

  it.each([
    ['INCIDÈNCIES EN CURS', OBERTES],
    ['HISTÒRIC', TANCADES],
  ])('%s without a device identifier loads nothing and stays', async (card, path) => {
    mockDeviceIdentity.mockRejectedValue(new Error('no identifier'));
    await renderSettled(<MyApp />);
    await fireEvent.press(screen.getByRole('button', { name: card }));
    // The logged error marks the point where the tap has run its course. Without this wait,
    // finding no request could simply mean that the test looked too early.
    await waitFor(() => expect(logLines).toContain('Error: no identifier'));
    expect(requestsTo(path)).toHaveLength(0);
    expect(screen.getByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(backControl()).toBeNull();
  });

  it('NOVA INCIDÈNCIA asks for permission on every tap, resets the report and opens the photo source', async () => {
    // The test makes its own holder and hands it to the app, so it can spy on the reset and read
    // the report afterwards; having made it, the test also disposes of it.
    const holder = new IncidenciaProvider();
    const reset = jest.spyOn(holder, 'resetIncidencia');
    try {
      await renderSettled(<MyApp holders={{ incidencia: holder }} />);
      // The second round shows that permission is asked for again and that the card still works
      // after coming back. The counts are not cleared between rounds, so they must equal the tap's
      // number.
      for (let tap = 1; tap <= 2; tap++) {
        // A half-finished report, from the previous visit.
        await act(async () => holder.addImages([{ uri: 'file:///foto.jpg' }]));
        holder.novaIncidencia.obs = 'a mig escriure';

        await fireEvent.press(screen.getByRole('button', { name: 'NOVA INCIDÈNCIA' }));
        expect(await screen.findByRole('button', { name: 'FOTO INCIDÈNCIA' })).toBeOnTheScreen();
        expect(requestPermission).toHaveBeenCalledTimes(tap);
        expect(reset).toHaveBeenCalledTimes(tap);
        expect(holder.imatges).toEqual([]);
        expect(holder.novaIncidencia.obs).toBeUndefined();
        // Returns to the menu, where the next round finds its card.
        await fireEvent.press(backControl()!);
      }
    } finally {
      holder.dispose();
    }
  });

  it('INFORMACIÓ shows the notice; accepting returns home and records nothing', async () => {
    await renderSettled(<MyApp />);
    expect(backControl()).toBeNull();

    // If accepting were remembered, the second visit could skip the notice; it has to appear both
    // times.
    for (let visit = 0; visit < 2; visit++) {
      await fireEvent.press(screen.getByRole('button', { name: 'INFORMACIÓ' }));
      expect(await screen.findByText(/Llei 15\/2003/)).toBeOnTheScreen();
      expect(backControl()).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Accepto condicions' }));
      expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
      // With no way back, home is the bottom of the stack again and not a second copy opened over
      // the notice.
      expect(backControl()).toBeNull();
    }
  });
});
