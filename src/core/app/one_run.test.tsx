// Double presses on every control that starts a flow, inside the real app
// against a real HTTPS back office; then the hook's own rules, in a stack of
// its own, where a test can land a press between a push and its screen. Replaced at their platform boundary: the
// build's settings, the device identifier, the position and the picker.
import { requestPermission } from '@react-native-firebase/messaging';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderSettled, settleAppRequestsAfterEach } from '@test/app_requests';
import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { apiPath, gate, STRANGER_HOST_KEY } from '@test/provider_helpers';
import { IncidenciaProvider } from '../../features/new_inc/presentation/incidencia_provider';
import { captureLog } from '../log';
import { imagePicker } from '../platform/image_picker';
import type { PickedImage } from '../platform/image_picker/types';
import { location } from '../platform/location';
import { MyApp } from './my_app';
import { useOneRun, type Flow } from './one_run';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Jest lifts the `jest.mock` calls below above the imports and lets a factory refer to outside
 * variables only when their names start with `mock`. The factory wraps this one in an arrow
 * function, so it is read when the identity is asked for, not while the module is still loading.
 */
const mockDeviceIdentity = jest.fn();
jest.mock('../platform/device_info', () => ({ deviceIdentity: () => mockDeviceIdentity() }));
jest.mock('../platform/image_picker');
jest.mock('../platform/location');

const picker = jest.mocked(imagePicker);
const position = jest.mocked(location);

const OBERTES = apiPath('_process/get_inc_del_ciu_abi');
const TANCADES = apiPath('_process/get_inc_del_ciu_cer');
const SEGUIMENTS = apiPath('seg_inc_ciu');
const PHOTOS = apiPath('_process/get_url_img_inc_ciu');
const ENTRY_PHOTOS = apiPath('_process/get_url_img_seg_inc_ciu');

const photo: PickedImage = { uri: 'file:///cache/a.jpg', width: 400, height: 300 };

const server = httpsServerForSuite({ settingsWithHostKeys: [STRANGER_HOST_KEY] });
let uncapture: () => void;

beforeAll(() => {
  // `captureLog` hands back its own undo. It is kept for `afterAll`, so the log stays captured for
  // the whole suite rather than per test.
  uncapture = captureLog(() => {});
});

afterAll(() => uncapture());

beforeEach(() => {
  // Clearing resets the call counts that the `asked` functions read, but not the implementations.
  // The resolved values set next are therefore also what replaces an answer held back by the
  // previous test.
  jest.clearAllMocks();
  mockDeviceIdentity.mockResolvedValue({ platform: 'ios', identifierForVendor: 'dispositiu-1' });
  position.isLocationServiceEnabled.mockResolvedValue(false);
  picker.takePhoto.mockResolvedValue(photo);
  picker.pickFromGallery.mockResolvedValue([photo]);
  // Both lists answer with this same incident, so the rows for the open and the closed list can
  // wait for the same text.
  const incident = { id: 101, name: 'Fanal trencat', dir: 'Carrer Major', fch_alt: '2023-12-01' };
  server.reset();
  server
    .route(OBERTES, answers.json({ inc_del_ciu: [incident] }))
    .route(TANCADES, answers.json({ inc_del_ciu: [incident] }))
    .route(SEGUIMENTS, answers.json({ seg_inc_ciu: [{ id: 7, obs: 'Revisat' }] }))
    .route(PHOTOS, answers.json({ count: 0, IMG_INC: [] }))
    .route(ENTRY_PHOTOS, answers.json({ count: 0, IMG_INC: [] }));
});

// Takes the spy off `IncidenciaProvider.prototype`, which would otherwise stay in place for the
// tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Compares the path alone, so requests to one endpoint count together whatever their query
 * strings.
 */
const requested = (path: string) =>
  server.requests.filter((r) => new URL(r.url, server.origin).pathname === path);

/** Every screen with this title in the navigation history, shown or covered. */
const screensTitled = (name: string) =>
  screen.queryAllByRole('header', { name, includeHiddenElements: true });

/**
 * Throws unless exactly one button matches, so each use also checks that the control is there and
 * is not doubled.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Holds a platform answer back while the presses land. */
function holdPosition(): () => void {
  // The gate stays open once opened: calls made before the release wait for it, and later ones in
  // the same test are answered without a wait.
  const door = gate();
  position.isLocationServiceEnabled.mockImplementation(() => door.opened.then(() => false));
  return door.open;
}

function holdIdentity(): () => void {
  const door = gate();
  mockDeviceIdentity.mockImplementation(() =>
    door.opened.then(() => ({ platform: 'ios', identifierForVendor: 'dispositiu-1' })),
  );
  return door.open;
}

/**
 * Expects the home screen to be showing, and returns only when the row can be pressed.
 */
async function toList() {
  await fireEvent.press(button('INCIDÈNCIES EN CURS'));
  await screen.findByText('Incidència: Fanal trencat');
}

async function toFollowUp() {
  await toList();
  await fireEvent.press(button(/Incidència: Fanal trencat/));
  await fireEvent.press(screen.getByRole('tab', { name: 'SEGUIMENT' }));
  await screen.findByText('Observació:\nRevisat');
}

interface Row {
  control: string;
  /** Gets to the control; may hold the flow's first wait, giving its release. */
  reach(): Promise<(() => void) | void>;
  /** The control, found once: the second tap lands before the navigation. */
  target(): ReturnType<typeof screen.getByText>;
  /** The one screen the flow opens, by its title. */
  opened: () => Promise<unknown>;
  /**
   * Counts covered copies as well as the one in front. A screen opened twice looks right from the
   * front, and only the copy beneath gives it away.
   */
  count: () => number;
  /** What the flow asked for, once. */
  asked: () => number[];
}

const ROWS: Row[] = [
  {
    control: 'the NOVA INCIDÈNCIA card',
    reach: async () => {},
    target: () => button('NOVA INCIDÈNCIA'),
    opened: () => screen.findByText("GALERIA D'IMATGES"),
    count: () => screensTitled('NOVA INCIDÈNCIA').length,
    // Counted by the notification permission asked for, since this row has no request of its own
    // to count on the server.
    asked: () => [jest.mocked(requestPermission).mock.calls.length],
  },
  {
    control: 'the INCIDÈNCIES EN CURS card',
    // The identity is held so that both presses land while the first flow can still be waiting for
    // it. The test releases it afterwards.
    reach: async () => holdIdentity(),
    target: () => button('INCIDÈNCIES EN CURS'),
    opened: () => screen.findByText('Incidència: Fanal trencat'),
    count: () => screensTitled('INCIDÈNCIES EN CURS').length,
    asked: () => [requested(OBERTES).length],
  },
  {
    control: 'the HISTÒRIC card',
    reach: async () => holdIdentity(),
    target: () => button('HISTÒRIC'),
    opened: () => screen.findByText('Incidència: Fanal trencat'),
    count: () => screensTitled('HISTÒRIC INCIDÈNCIES').length,
    asked: () => [requested(TANCADES).length],
  },
  ...(['FOTO INCIDÈNCIA', "GALERIA D'IMATGES"] as const).map((card): Row => ({
    control: `the ${card} card`,
    // The hold is placed only once the card is on screen, so getting there is not slowed by it.
    // The returned release lets the held lookup finish after both presses.
    reach: async () => {
      await fireEvent.press(button('NOVA INCIDÈNCIA'));
      await screen.findByText(card);
      return holdPosition();
    },
    target: () => button(card),
    opened: () => screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' }),
    // The form is recognised by its send button, and hidden ones are included so that a second
    // form beneath the first would make this 2.
    count: () =>
      screen.queryAllByRole('button', { name: 'ENVIAR INCIDÈNCIA', includeHiddenElements: true })
        .length,
    // The two pickers are added together so that one row shape serves both cards: a single run
    // gives [1, 1] whichever picker it uses, and a second picker opened by the other press gives 2
    // in the first place.
    asked: () => [
      picker.takePhoto.mock.calls.length + picker.pickFromGallery.mock.calls.length,
      position.isLocationServiceEnabled.mock.calls.length,
    ],
  })),
  {
    control: 'a row of an incident list',
    reach: toList,
    target: () => button(/Incidència: Fanal trencat/),
    opened: () => screen.findByText('Nom: Fanal trencat'),
    count: () => screensTitled('INCIDÈNCIA').length,
    // Opening an incident asks for its follow-ups and its photos. They are counted apart, so a
    // repeat of either one fails the row.
    asked: () => [requested(SEGUIMENTS).length, requested(PHOTOS).length],
  },
  {
    control: 'a row of the follow-up tab',
    reach: toFollowUp,
    target: () => screen.getByText('Observació:\nRevisat'),
    opened: () => screen.findByText('Referència: 7'),
    count: () => screensTitled('SEGUIMENT').length,
    asked: () => [requested(ENTRY_PHOTOS).length],
  },
];

describe.each(ROWS)('$control pressed twice', (row) => {
  settleAppRequestsAfterEach();

  it('runs once: one screen, one request', async () => {
    await renderSettled(<MyApp />);
    const release = await row.reach();
    const target = row.target();
    await fireEvent.press(target);
    await fireEvent.press(target);
    // Rows that hold nothing back return no release, hence the optional call.
    release?.();
    await row.opened();
    // Whatever a second run would have done has had its chance.
    await waitFor(() => expect(row.asked().every((n) => n >= 1)).toBe(true));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(row.count()).toBe(1);
    // The wait above is met as soon as each count reaches 1. This is the upper bound, checked
    // after the pause: [2, 1] would pass there and fail here.
    expect(row.asked().every((n) => n === 1)).toBe(true);
  });
});

describe('leaving the photo source screen while the position is looked up', () => {
  settleAppRequestsAfterEach();

  it.each(['FOTO INCIDÈNCIA', "GALERIA D'IMATGES"])(
    '%s then back: no picker, and nothing in the next report',
    async (card) => {
      // Set on the prototype before the app renders, so it sees calls on whichever instance the
      // app creates. The spy still runs the real method, which the last part of this test needs in
      // order to add its photo.
      const addImages = jest.spyOn(IncidenciaProvider.prototype, 'addImages');
      await renderSettled(<MyApp />);
      await fireEvent.press(button('NOVA INCIDÈNCIA'));
      const release = holdPosition();
      await fireEvent.press(await screen.findByText(card));
      await fireEvent.press(screen.getByLabelText('Back'));
      // The next report is begun before the first choice's position comes.
      await fireEvent.press(await screen.findByRole('button', { name: 'NOVA INCIDÈNCIA' }));
      await screen.findByRole('header', { name: 'NOVA INCIDÈNCIA' });
      release();
      // Shows that the abandoned flow did reach the position lookup. Without it, the checks that
      // nothing was picked would also pass if the press had never started a flow.
      await waitFor(() => expect(position.isLocationServiceEnabled).toHaveBeenCalled());
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

      expect(picker.takePhoto).not.toHaveBeenCalled();
      expect(picker.pickFromGallery).not.toHaveBeenCalled();
      expect(addImages).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'ENVIAR INCIDÈNCIA' })).toBeNull();

      // The new report holds only what is picked for it.
      await fireEvent.press(button(card));
      await screen.findByRole('button', { name: 'ENVIAR INCIDÈNCIA' });
      await fireEvent.press(screen.getByRole('tab', { name: 'IMATGES' }));
      // Either picker yields one photo here, so the new report shows exactly one. A photo left
      // over from the abandoned choice would make it two.
      expect(screen.getAllByRole('button', { name: /^Imatge \d/ })).toHaveLength(1);
    },
  );
});

describe('useOneRun in a stack of its own', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Set again each time the home screen renders. That screen stays mounted under a pushed one, so
  // the tests can still call its runner while it is covered.
  let start: (flow: Flow) => void;

  /** A screen that shows its name; the home screen hands its runner to the test. */
  function Named({ name }: { name: RouteName }) {
    const oneRun = useOneRun();
    if (name === 'home') start = oneRun;
    return <Text>{name}</Text>;
  }

  // Headers are off so that a screen's name is drawn once, by its own text. A header title would
  // be a second match and upset `shownTimes`.
  async function renderStack() {
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          {(['home', 'termes', 'formulari'] as const).map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <Named name={name} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  const shownTimes = (name: RouteName) =>
    screen.queryAllByText(name, { includeHiddenElements: true }).length;

  /** Lets the flows' awaits and `finally`s run, inside the act, before React commits. */
  async function settleFlows() {
    // Goes through ten turns of the promise queue without using a timer, enough for the short
    // chains of awaits in these flows.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it('ignores presses after a push until its screen shows again', async () => {
    await renderStack();
    const runs = jest.fn();
    const flow: Flow = (run) => {
      runs();
      run.push('termes');
    };
    // Both starts share one `act`, so the second comes when the first flow has already ended but
    // its pushed screen is not yet drawn. Ending the flow must not free the lock here: if it did,
    // `runs` would be 2 and `termes` would be opened twice.
    await act(async () => {
      start(flow);
      await settleFlows();
      start(flow);
    });
    expect(runs).toHaveBeenCalledTimes(1);
    expect(shownTimes('termes')).toBe(1);

    // Going back shows the home screen again, which is what frees the lock, so the next start is
    // accepted and the count goes from 1 to 2.
    await act(() => navigation.goBack());
    await act(async () => start(flow));
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it('a flow that has pushed leaves the lock alone when it ends: it never frees a later run', async () => {
    await renderStack();
    const firstEnds = gate();
    const secondEnds = gate();
    const runs = jest.fn();
    await act(async () =>
      start(async (run) => {
        runs();
        run.push('termes');
        await firstEnds.opened;
      }),
    );
    // Back on the screen while the first flow still runs: a second one starts.
    await act(() => navigation.goBack());
    await act(async () =>
      start(async () => {
        runs();
        await secondEnds.opened;
      }),
    );
    await act(async () => {
      firstEnds.open();
      await settleFlows();
    });
    // The second flow is still waiting and holds the lock, so this third start must be refused.
    // The count stays at 2, one for each flow that ran. Had the end of the first flow freed the
    // lock, it would be 3.
    await act(async () => start(runs));
    expect(runs).toHaveBeenCalledTimes(2);
    // Lets the second flow finish, so that it is not left waiting when the test ends.
    await act(async () => secondEnds.open());
  });

  it('takes a covered screen as left: a flow waiting meanwhile opens nothing', async () => {
    await renderStack();
    const door = gate();
    const seen: boolean[] = [];
    await act(async () =>
      start(async (run) => {
        await door.opened;
        seen.push(run.shown());
        run.push('formulari');
      }),
    );
    // Pushed through the container, not through the flow's `run`, so the runner has no part in it.
    // The home screen is covered but still mounted, so a check for unmounting alone would not
    // notice that it was left.
    await act(() => navigation.dispatch(StackActions.push('termes')));
    await act(async () => {
      door.open();
      await settleFlows();
    });
    // The single entry also proves that the flow got past the gate and went on to its push, so the
    // absence of `formulari` comes from the push being ignored.
    expect(seen).toEqual([false]);
    expect(shownTimes('formulari')).toBe(0);
  });
});
