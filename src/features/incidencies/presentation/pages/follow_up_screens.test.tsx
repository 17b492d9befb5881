// The follow-up screens inside the real app (routes, state holders, remote
// road), against a real HTTPS back office with the tests' own authority.
// The settings are the test server's (installSettings); only what comes from
// the platform is replaced: the device identifier.
import { Resvg } from '@resvg/resvg-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { renderSettled, settleAppRequestsAfterEach } from '@test/app_requests';
import { answers, type Handler } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { apiPath, gate, STRANGER_HOST_KEY } from '@test/provider_helpers';
import { MyApp } from '@/core/app/my_app';
import { captureLog } from '@/core/log';
import { LOADING_LABEL, remoteFailureTexts, RETRY_TEXT } from '@/core/widgets/remote_texts';

// Whole flows over real connections: room for a busy machine.
jest.setTimeout(30_000);

// The identifier returned here travels into the list requests: the first list test looks for it in
// the query as param[imei]=dispositiu-1. Change it and that expectation must change too.
jest.mock('@/core/platform/device_info', () => ({
  deviceIdentity: async () => ({ platform: 'ios', identifierForVendor: 'dispositiu-1' }),
}));

/**
 * Draws a rectangle as SVG and renders it to real PNG bytes, so the app receives images that truly
 * have the given width and height. The aspect ratio checks depend on that.
 */
const png = (width: number, height: number, fill: string) =>
  new Uint8Array(
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`,
    )
      .render()
      .asPng(),
  );

/**
 * Each photo has its own size, and so its own bytes, which lets a test tell which ones are shown
 * and in what order. The shapes matter for c and d: 30 by 30 must be drawn with ratio 1, and 60 by
 * 20 with ratio 3.
 */
const PHOTOS = {
  a: png(40, 20, 'red'),
  b: png(20, 40, 'green'),
  c: png(30, 30, 'blue'),
  d: png(60, 20, 'olive'),
  e: png(10, 10, 'black'),
};
type Photo = keyof typeof PHOTOS;
/**
 * The source an image shown on screen is expected to have: the photo's own bytes as a base64 data
 * URI. Comparing with it checks the content that arrived, not merely that some image was drawn.
 */
const uriOf = (photo: Photo) =>
  `data:image/png;base64,${Buffer.from(PHOTOS[photo]).toString('base64')}`;

/**
 * Each row covers a different gap. 101 is complete, 102 has no inc_num, 103 has nothing but its
 * id, and 104 has a date that is no date. The counts in the first list test follow from this: two
 * null references (102 and 103) and two rows without a date (103 and 104). Adding a row here can
 * change them.
 */
const OBERTES = [
  {
    id: 101,
    name: 'Fanal trencat',
    dir: 'Carrer Major, 3',
    fch_alt: '2023-12-01T08:00:00Z',
    inc_num: '2023/0101',
    'est_inc_ciu.name': 'Oberta',
    ciu: 'Peralbaix',
    cp: 'AD900',
    obs: 'El fanal no fa llum',
  },
  { id: 102, name: 'Clot a la vorera', dir: 'Avinguda del Riu', fch_alt: '2023-03-07 10:15:00' },
  { id: 103 },
  { id: 104, name: 'Banc trencat', dir: 'Plaça Major', fch_alt: 'ahir', inc_num: '2023/0104' },
];
/**
 * 30 February does not exist, and that is on purpose useful: 2022 has 28 days in February, so the
 * date runs two days over and the list is expected to show 2-3-2022.
 */
const TANCADES = [
  {
    id: 201,
    name: 'Paperera plena',
    dir: 'Carrer Nou',
    fch_alt: '2022-02-30',
    inc_num: '2022/0201',
  },
];
// An identifier beyond 2^53, written as the back office writes it.
const SEGUIMENTS_101 =
  '{"seg_inc_ciu":[' +
  '{"id":9007199254740993,"obs":"Revisat pel servei","fch_alt":"2023-12-02T00:30:00+01:00","est_inc_ciu.name":"En curs"},' +
  '{"id":2,"obs":null,"fch_alt":null}]}';

const server = httpsServerForSuite({ settingsWithHostKeys: [STRANGER_HOST_KEY] });
/**
 * Set in beforeAll and called in afterAll, so one capture of the log spans all the tests below.
 */
let uncapture: () => void;

beforeAll(() => {
  // The fetches these screens do not need (the report's upload settings) fail
  // and are logged; nothing here checks the log.
  uncapture = captureLog(() => {});
});

afterAll(() => uncapture());

/** Answers by the identifier a follow-up request carries in its query. */
function byId(handlers: Record<string, Handler>): Handler {
  // Photo requests carry the identifier in param[inc_ciu_id] and entry requests in
  // filter[inc_del_ciu], so both names are tried in turn. An identifier without a handler gets a
  // 404: incident 103 has none under seg_inc_ciu, which is how its follow-up tab comes to show a
  // failure. The origin is needed because request.url may hold only a path.
  return (request, response) => {
    const query = new URL(request.url ?? '/', server.origin).searchParams;
    const id = query.get('param[inc_ciu_id]') ?? query.get('filter[inc_del_ciu]') ?? '';
    return (handlers[id] ?? answers.json({}, { status: 404 }))(request, response);
  };
}

/**
 * Builds the photo answer with one absolute URL per name, in the order given. Without names it is
 * a genuine empty answer, with count 0 and an empty list. A name need not exist in PHOTOS:
 * 'missing' gets a URL like the others.
 */
const photoList = (...names: string[]) =>
  answers.json({
    count: names.length,
    IMG_INC: names.map((name) => ({ IMG_URL: server.url(`/img/${name}`) })),
  });

/** Holds `handler`'s answer back until the gate opens. */
function held(handler: Handler, door: ReturnType<typeof gate>): Handler {
  // The wait comes before the handler runs, so nothing is sent while the door is closed. The
  // request itself has already reached the server by then, which is why tests can wait for it in
  // server.requests before opening the door.
  return async (request, response) => {
    await door.opened;
    await handler(request, response);
  };
}

/**
 * Installs the default answers, before each test and again after a restart. A test that wants
 * another answer must therefore set its route after this has run, and a route set before
 * stopBackOffice is replaced by the default once the server is back.
 */
function backOffice(): void {
  server.reset();
  server
    .route(apiPath('_process/get_inc_del_ciu_abi'), answers.json({ inc_del_ciu: OBERTES }))
    .route(apiPath('_process/get_inc_del_ciu_cer'), answers.json({ inc_del_ciu: TANCADES }))
    .route(
      apiPath('seg_inc_ciu'),
      byId({ '101': answers.json(SEGUIMENTS_101), '102': answers.json({ seg_inc_ciu: [] }) }),
    )
    .route(
      apiPath('_process/get_url_img_inc_ciu'),
      byId({
        '101': photoList('a', 'b'),
        '102': photoList('c', 'd'),
        '103': photoList(),
        '104': photoList('a', 'missing', 'b'),
      }),
    )
    .route(
      apiPath('_process/get_url_img_seg_inc_ciu'),
      byId({ '9007199254740993': photoList('e') }),
    );
  // Gives every photo in PHOTOS its own address. The name 'missing', listed for incident 104, gets
  // no route here, so that one picture cannot be delivered.
  for (const [name, bytes] of Object.entries(PHOTOS)) {
    server.route(`/img/${name}`, answers.bytes(bytes, { contentType: 'image/png' }));
  }
}

beforeEach(backOffice);

/**
 * Compares the path alone and ignores the query, so requests for different incidents are counted
 * together: opening 101 and then 102 gives two for the same path. Tests that care about the
 * identifier look at the url of the entry.
 */
const requested = (path: string) =>
  server.requests.filter((r) => new URL(r.url, server.origin).pathname === path);

/**
 * The sources of the drawn photos in screen order. It gives an empty list when there are none, so
 * it can be used to check that nothing is shown yet.
 */
const shownPhotos = () =>
  screen.queryAllByTestId('imatge').map((image) => (image.props.source as { uri: string }).uri);

const tab = (name: string) => screen.getByRole('tab', { name });

/** Whether a tab sits in a tab list, as assistive technology expects. */
function inTabList(node: TestInstance): boolean {
  // The climb starts at the parent, so a node that is itself a tab list does not count as being
  // inside one. Running out of parents means there is none.
  for (let n = node.parent; n; n = n.parent)
    if (n.props.accessibilityRole === 'tablist') return true;
  return false;
}

/** The title bar's back control (screens below the top one are hidden). */
async function goBack(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Back'));
}

/**
 * Presses the card and returns without waiting for the list's rows. Each caller waits for what it
 * needs, since some tests look at the screen while the answer is still held.
 */
async function openList(card: 'INCIDÈNCIES EN CURS' | 'HISTÒRIC'): Promise<void> {
  await fireEvent.press(screen.getByText(card));
}

async function openIncident(name: string): Promise<void> {
  // The name becomes part of a regular expression that may match anywhere in the button's label,
  // so it should hold no pattern characters. Passing 'null' opens incident 103, whose missing name
  // is displayed as null. The header awaited afterwards ensures that later tab presses land on the
  // detail screen.
  await fireEvent.press(
    await screen.findByRole('button', { name: new RegExp(`Incidència: ${name}`) }),
  );
  await screen.findByRole('header', { name: 'INCIDÈNCIA' });
}

/** The list's pull-to-refresh control (the library's mock keeps the latest one drawn). */
const pulledList = () =>
  (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef;

/**
 * The query gives null when no indicator is drawn, but throws when it finds several, so a test
 * using this also fails if two indicators show at once.
 */
const loadingShown = () => screen.queryByLabelText(LOADING_LABEL) !== null;

/**
 * Stops the back office, as a server that is switched off: connections are
 * refused. Stopping and starting take a while, and what the screen does
 * meanwhile (requests failing, lists drawing) happens inside act.
 */
async function stopBackOffice(): Promise<() => Promise<void>> {
  // The caller receives the function that starts the server again and must call it, or the
  // following tests would find the server closed.
  await act(() => server.close());
  return () =>
    act(async () => {
      await server.reopen();
      // Reinstalls the default routes once the server is open, so a retry after the restart gets
      // the normal records.
      backOffice();
    });
}

describe('the incident lists', () => {
  settleAppRequestsAfterEach();

  it('show the rows when the answer arrives, without any action', async () => {
    const door = gate();
    server.route(
      apiPath('_process/get_inc_del_ciu_abi'),
      held(answers.json({ inc_del_ciu: OBERTES }), door),
    );
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');

    expect(await screen.findByRole('header', { name: 'INCIDÈNCIES EN CURS' })).toBeTruthy();
    // The request must have arrived before the indicator is checked; this way the checks that
    // follow describe a list that is truly waiting for its answer.
    await waitFor(() => expect(requested(apiPath('_process/get_inc_del_ciu_abi'))).toHaveLength(1));
    // Not yet is not nothing.
    expect(loadingShown()).toBe(true);
    expect(screen.queryByText('Encara no hi ha incidències')).toBeNull();
    expect(requested(apiPath('_process/get_inc_del_ciu_abi'))[0]?.url).toContain(
      'param%5Bimei%5D=dispositiu-1',
    );
    door.open();

    expect(await screen.findByText('Incidència: Fanal trencat')).toBeTruthy();
    expect(loadingShown()).toBe(false);
    expect(screen.getByText('Ref:\n2023/0101')).toBeTruthy();
    expect(screen.getByText('Direcció: Carrer Major, 3')).toBeTruthy();
    // Dates are shown as day, month and year without leading zeros: 2023-12-01T08:00:00Z gives
    // 1-12-2023, and the form with a space and no zone, 2023-03-07 10:15:00, gives 7-3-2023.
    expect(screen.getByText('1-12-2023')).toBeTruthy();
    expect(screen.getByText('7-3-2023')).toBeTruthy();
    // Rows whose incident lacks its values, or whose date is no date, still show.
    expect(screen.getAllByText('Ref:\nnull')).toHaveLength(2);
    expect(screen.getByText('Incidència: null')).toBeTruthy();
    expect(screen.getByText('Direcció: null')).toBeTruthy();
    expect(screen.getAllByText('Sense data')).toHaveLength(2);
    expect(screen.getByText('Incidència: Banc trencat')).toBeTruthy();

    // The picture under the title is a selected tile that does nothing,
    // named by the screen's title in a tab list of its own.
    const tile = screen.getByRole('tab', { name: 'INCIDÈNCIES EN CURS' });
    expect(inTabList(tile)).toBe(true);
    expect(tile.props.accessibilityState).toMatchObject({ selected: true });
    // The count taken before the press is compared afterwards, so a press that quietly fetched the
    // list again would fail the test even though the rows look the same.
    const before = server.requests.length;
    await fireEvent.press(tile);
    expect(screen.getByText('Incidència: Fanal trencat')).toBeTruthy();
    expect(server.requests).toHaveLength(before);
  });

  it('show the closed list after the open one, and whichever answer came last', async () => {
    // Holding the open list's answer makes the order certain: the closed list is asked for second
    // but answered first, and the open list's answer arrives last.
    const door = gate();
    server.route(
      apiPath('_process/get_inc_del_ciu_abi'),
      held(answers.json({ inc_del_ciu: OBERTES }), door),
    );
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await waitFor(() => expect(requested(apiPath('_process/get_inc_del_ciu_abi'))).toHaveLength(1));
    await goBack();
    await openList('HISTÒRIC');

    expect(await screen.findByText('HISTÒRIC INCIDÈNCIES')).toBeTruthy();
    expect(await screen.findByText('Incidència: Paperera plena')).toBeTruthy();
    expect(screen.getByText('2-3-2022')).toBeTruthy();
    expect(screen.queryByText('Incidència: Fanal trencat')).toBeNull();

    // The open list's late answer replaces the closed one, on the same member.
    door.open();
    expect(await screen.findByText('Incidència: Fanal trencat')).toBeTruthy();
    expect(screen.queryByText('Incidència: Paperera plena')).toBeNull();
  });

  it.each([
    ['INCIDÈNCIES EN CURS', apiPath('_process/get_inc_del_ciu_abi')],
    ['HISTÒRIC', apiPath('_process/get_inc_del_ciu_cer')],
  ] as const)('%s asks again when pulled down, and shows the new answer', async (card, path) => {
    await renderSettled(<MyApp />);
    await openList(card);
    expect((await screen.findAllByText(/^Incidència: /)).length).toBeGreaterThan(0);
    // The route changes only after the first rows are on screen, so the new row can come from
    // nowhere but the second request.
    server.route(
      path,
      answers.json({
        inc_del_ciu: [{ id: 301, name: 'Nova', dir: 'Carrer Nou', fch_alt: '2024-01-02' }],
      }),
    );
    await act(async () => pulledList().props.onRefresh?.());
    expect(await screen.findByText('Incidència: Nova')).toBeTruthy();
    // One request from opening the list and one from the pull. A third would mean that the pull
    // asked twice.
    expect(requested(path)).toHaveLength(2);
    expect(pulledList().props.refreshing).toBe(false);
  });

  it('draw only the rows near the screen of a long list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      name: `Incidència número ${i + 1}`,
      dir: 'Carrer Major',
      fch_alt: '2023-12-01',
    }));
    server.route(apiPath('_process/get_inc_del_ciu_abi'), answers.json({ inc_del_ciu: many }));
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');

    expect(await screen.findByText('Incidència: Incidència número 1')).toBeTruthy();
    // Counts the rows that exist in the rendered tree. With 3000 records, fewer than 100 shows
    // that the list draws a window of rows; the exact number is left open because it depends on
    // the list's own settings.
    const drawn = screen.getAllByText(/^Incidència: Incidència número /).length;
    expect(drawn).toBeLessThan(100);
  });

  it.each([
    ['the rows stay, the indicator goes', false],
    ['the failure takes the place of the rows', true],
  ])(
    "show a long list's first rows while the rest is on its way; when the rest comes, %s",
    async (_, broken) => {
      const many: object[] = Array.from({ length: 3000 }, (_, i) => ({
        id: i + 1,
        name: `Incidència número ${i + 1}`,
        dir: 'Carrer Major',
        fch_alt: '2023-12-01',
      }));
      // The identifier is text that is no number, which makes the whole answer unreadable. It is
      // pushed last so that it arrives with the held part, after the first rows have been shown.
      if (broken) many.push({ id: 'tres mil u' });
      const rest = gate();
      // A record takes a little under a hundred characters, so 3000 of them come to roughly
      // 260,000, far beyond the 64 * 1024 given here. That leaves plenty of rows for the first
      // part and a long remainder behind the gate.
      server.route(
        apiPath('_process/get_inc_del_ciu_abi'),
        answers.inTwoParts(JSON.stringify({ inc_del_ciu: many }), 64 * 1024, rest.opened),
      );
      await renderSettled(<MyApp />);
      await openList('INCIDÈNCIES EN CURS');

      expect(await screen.findByText('Incidència: Incidència número 1')).toBeTruthy();
      // The rest is still to come: the indicator shows below the rows.
      expect(loadingShown()).toBe(true);
      rest.open();
      if (broken) {
        expect(await screen.findByText(remoteFailureTexts.unreadable)).toBeTruthy();
        // Rows already shown must go when the end of the answer proves unreadable; a partial list
        // left standing could be taken for the full one.
        expect(screen.queryByText('Incidència: Incidència número 1')).toBeNull();
      } else {
        await waitFor(() => expect(loadingShown()).toBe(false));
        expect(screen.getByText('Incidència: Incidència número 1')).toBeTruthy();
      }
    },
  );
});

describe('the incident detail', () => {
  settleAppRequestsAfterEach();

  it('opens on the data tab, with absent values as null', async () => {
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await openIncident('Fanal trencat');

    // Comparing with three true values checks two things at once: that the screen has exactly
    // three tabs, and that each of them sits in a tab list.
    expect(screen.getAllByRole('tab').map(inTabList)).toEqual([true, true, true]);
    expect(tab('DADES INCIDÈNCIA').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('IMATGES').props.accessibilityState).toMatchObject({ selected: false });
    expect(tab('SEGUIMENT').props.accessibilityState).toMatchObject({ selected: false });
    for (const line of [
      'Estat: Oberta',
      'Ref: 2023/0101',
      'Data: 1-12-2023',
      'Nom: Fanal trencat',
      'Carrer: Carrer Major, 3',
      'Ciutat: Peralbaix',
      'CP: AD900',
      'Descripció:\nEl fanal no fa llum',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The row asked for the incident's entries and photos by its identifier.
    await waitFor(() => expect(requested('/img/b')).toHaveLength(1));
    expect(requested(apiPath('seg_inc_ciu'))[0]?.url).toContain('filter%5Binc_del_ciu%5D=101');
    expect(requested(apiPath('_process/get_url_img_inc_ciu'))[0]?.url).toContain(
      'param%5Binc_ciu_id%5D=101',
    );

    await goBack();
    await openIncident('null');
    expect(screen.getByText('Estat: null')).toBeTruthy();
    expect(screen.getByText('Data: Sense data')).toBeTruthy();
    expect(screen.getByText('Descripció:\nnull')).toBeTruthy();
    // The rest of the screen stays usable: this incident has no photos, and
    // the back office knows no entries for it (404).
    await fireEvent.press(tab('SEGUIMENT'));
    expect(tab('SEGUIMENT').props.accessibilityState).toMatchObject({ selected: true });
    expect(await screen.findByText(remoteFailureTexts.unreadable)).toBeTruthy();
    await fireEvent.press(tab('IMATGES'));
    expect(await screen.findByText('No hi han imatges adjuntes')).toBeTruthy();
  });

  it("never shows an incident's photos or entries under the next one, however late they come", async () => {
    const photos101 = gate();
    const entries101 = gate();
    const photos102 = gate();
    // Which of the first incident's held answers have been sent.
    const sent: string[] = [];
    // Wraps a handler and notes its name once it has finished. It goes around held, so the name is
    // added only after the gate has opened and the answer has been handed over.
    const told =
      (name: string, handler: Handler): Handler =>
      async (request, response) => {
        await handler(request, response);
        sent.push(name);
      };
    // Only photo b of incident 101 is held, and only d of incident 102. Photos a and c are
    // answered at once, so each incident has a fetch that is half done when the checks are made.
    server.route('/img/b', told('photos', held(answers.bytes(PHOTOS.b), photos101)));
    server.route('/img/d', held(answers.bytes(PHOTOS.d), photos102));
    server.route(
      apiPath('seg_inc_ciu'),
      byId({
        '101': told('entries', held(answers.json(SEGUIMENTS_101), entries101)),
        '102': answers.json({ seg_inc_ciu: [{ id: 3, obs: 'Pendent' }] }),
      }),
    );
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await openIncident('Fanal trencat');
    await waitFor(() => expect(requested('/img/b')).toHaveLength(1));
    await goBack();
    await openIncident('Clot a la vorera');

    // The first incident's answers arrive after the second was opened.
    photos101.open();
    entries101.open();
    await fireEvent.press(tab('SEGUIMENT'));
    expect(await screen.findByText('Observació:\nPendent')).toBeTruthy();
    await fireEvent.press(tab('IMATGES'));
    await waitFor(() => expect(requested('/img/d')).toHaveLength(1));
    // Let the late answers land.
    await waitFor(() => expect(sent.sort()).toEqual(['entries', 'photos']));
    // The names in sent tell that the server has answered, not that the app has read the answer.
    // This pause gives the app time to act on it; without it the checks below could pass before a
    // late photo had any chance to appear.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    // Empty for two reasons: the photos of 101 must not appear here, and those of 102 wait for d,
    // although c was already available. The indicator is therefore still expected.
    expect(shownPhotos()).toEqual([]);
    expect(loadingShown()).toBe(true);
    await fireEvent.press(tab('SEGUIMENT'));
    expect(screen.queryByText('Observació:\nRevisat pel servei')).toBeNull();
    expect(screen.getByText('Observació:\nPendent')).toBeTruthy();

    photos102.open();
    await fireEvent.press(tab('IMATGES'));
    await waitFor(() => expect(shownPhotos()).toEqual([uriOf('c'), uriOf('d')]));
    const [square, wide] = screen.getAllByTestId('imatge');
    expect(square?.props.style).toContainEqual({ aspectRatio: 1 });
    expect(wide?.props.style).toContainEqual({ aspectRatio: 3 });
  });

  it('shows a notice in place of bytes that are no image, and the other photos', async () => {
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await openIncident('Banc trencat');
    await fireEvent.press(tab('IMATGES'));

    // The failed picture leaves the others in their order, a before b, and is replaced by a single
    // notice. The count below also shows that its address was asked for just once.
    await waitFor(() => expect(shownPhotos()).toEqual([uriOf('a'), uriOf('b')]));
    expect(screen.getByText('Imatge no disponible')).toBeTruthy();
    expect(requested('/img/missing')).toHaveLength(1);
  });

  it('says so when the incident has no photos', async () => {
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await openIncident('null');
    await fireEvent.press(tab('IMATGES'));
    expect(await screen.findByText('No hi han imatges adjuntes')).toBeTruthy();
  });
});

/**
 * One place that fetches data, described so that the same four tests can run on each. The split
 * between before and tap matters: one test stops the server between them, so before must wait for
 * whatever tap needs on screen, and the fetch under test must start in tap.
 */
interface Place {
  name: string;
  /** The request that fills the place. */
  path: string;
  /**
   * A function, because describe.each reads the table while tests are being collected. The
   * handler, and the photo URLs inside it, are thus built when a test asks for them.
   */
  answer(): Handler;
  emptyAnswer(): Handler;
  /** Everything before the tap that starts the fetch. */
  before(): Promise<void>;
  /** The tap that starts the fetch, then what shows the place. */
  tap(): Promise<void>;
  /** Waits until the answer's records show. */
  shown(): Promise<unknown>;
  /** What a real empty answer shows, if anything. */
  emptyText?: string;
}

const appShown = () => renderSettled(<MyApp />);

/**
 * Waits for a row as well, so the list has been received before a test stops the server or
 * replaces a route.
 */
async function openListShown(): Promise<void> {
  await appShown();
  await openList('INCIDÈNCIES EN CURS');
  await screen.findByText('Incidència: Fanal trencat');
}

const PLACES: Place[] = [
  {
    name: 'the open incidents',
    path: apiPath('_process/get_inc_del_ciu_abi'),
    answer: () => answers.json({ inc_del_ciu: OBERTES }),
    emptyAnswer: () => answers.json({ inc_del_ciu: [] }),
    before: appShown,
    tap: () => openList('INCIDÈNCIES EN CURS'),
    shown: () => screen.findByText('Incidència: Fanal trencat'),
    emptyText: 'Encara no hi ha incidències',
  },
  {
    name: 'the closed incidents',
    path: apiPath('_process/get_inc_del_ciu_cer'),
    answer: () => answers.json({ inc_del_ciu: TANCADES }),
    emptyAnswer: () => answers.json({ inc_del_ciu: [] }),
    before: appShown,
    tap: () => openList('HISTÒRIC'),
    shown: () => screen.findByText('Incidència: Paperera plena'),
    emptyText: 'Encara no hi ha incidències',
  },
  {
    name: "an incident's photos",
    path: apiPath('_process/get_url_img_inc_ciu'),
    answer: () => byId({ '101': photoList('a', 'b') }),
    emptyAnswer: () => byId({ '101': answers.json({ count: 0, IMG_INC: [] }) }),
    before: openListShown,
    tap: async () => {
      await openIncident('Fanal trencat');
      await fireEvent.press(tab('IMATGES'));
    },
    shown: () => waitFor(() => expect(shownPhotos()).toEqual([uriOf('a'), uriOf('b')])),
    emptyText: 'No hi han imatges adjuntes',
  },
  {
    name: "an incident's follow-up entries",
    path: apiPath('seg_inc_ciu'),
    answer: () => byId({ '101': answers.json(SEGUIMENTS_101) }),
    // This place has no emptyText, so for it the empty-answer test checks only that the indicator
    // goes and that neither failure text appears.
    emptyAnswer: () => byId({ '101': answers.json({ seg_inc_ciu: [] }) }),
    before: openListShown,
    tap: async () => {
      await openIncident('Fanal trencat');
      await fireEvent.press(tab('SEGUIMENT'));
    },
    shown: () => screen.findByText('Observació:\nRevisat pel servei'),
  },
  {
    name: "a follow-up entry's photos",
    path: apiPath('_process/get_url_img_seg_inc_ciu'),
    answer: () => byId({ '9007199254740993': photoList('e') }),
    emptyAnswer: () => byId({ '9007199254740993': answers.json({ count: 0, IMG_INC: [] }) }),
    before: async () => {
      await renderSettled(<MyApp />);
      await openList('INCIDÈNCIES EN CURS');
      await openIncident('Fanal trencat');
      await fireEvent.press(tab('SEGUIMENT'));
      await screen.findByText('Observació:\nRevisat pel servei');
    },
    tap: async () => {
      // The incident screen and the entry screen both have a tab named IMATGES. Waiting for the
      // entry's header first makes sure the press reaches the entry's tab and not the incident's.
      await fireEvent.press(screen.getByText('Observació:\nRevisat pel servei'));
      await screen.findByRole('header', { name: 'SEGUIMENT' });
      await fireEvent.press(tab('IMATGES'));
    },
    shown: () => waitFor(() => expect(shownPhotos()).toEqual([uriOf('e')])),
    emptyText: 'No hi han imatges adjuntes',
  },
];

const retry = () => fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));

/**
 * Asks again and waits for each step the screen takes: the request reaching
 * the server (after the reachability probe), then the indicator going once
 * the answer is read. A busy machine may take long over each step, so no
 * single wait covers them all.
 */
async function retryAndSettle(path: string): Promise<void> {
  // Taken before the press and compared as a minimum, because the starting count differs: a
  // request refused by a stopped server never reached it, while one answered with a 500 was
  // counted.
  const asked = requested(path).length;
  await retry();
  await waitFor(() => expect(requested(path).length).toBeGreaterThan(asked));
  await waitFor(() => expect(loadingShown()).toBe(false));
}

describe.each(PLACES)('$name', (place) => {
  settleAppRequestsAfterEach();

  it('shows the indicator while the answer is held, then the records', async () => {
    const door = gate();
    server.route(place.path, held(place.answer(), door));
    await place.before();
    await place.tap();
    await waitFor(() => expect(requested(place.path)).toHaveLength(1));
    expect(loadingShown()).toBe(true);
    if (place.emptyText) expect(screen.queryByText(place.emptyText)).toBeNull();
    door.open();
    await place.shown();
    expect(loadingShown()).toBe(false);
  });

  it('says that nothing came only for a real empty answer', async () => {
    server.route(place.path, place.emptyAnswer());
    await place.before();
    await place.tap();
    await waitFor(() => expect(requested(place.path)).toHaveLength(1));
    // The texts are checked only once the indicator has gone. Checked earlier, the absence of a
    // failure text would prove nothing, since the answer might still be on its way.
    await waitFor(() => expect(loadingShown()).toBe(false));
    if (place.emptyText) expect(screen.getByText(place.emptyText)).toBeTruthy();
    expect(screen.queryByText(remoteFailureTexts.unreachable)).toBeNull();
    expect(screen.queryByText(remoteFailureTexts.unreadable)).toBeNull();
  });

  it('says the back office cannot be reached while it is stopped, and shows the records after the retry', async () => {
    await place.before();
    const restart = await stopBackOffice();
    try {
      await place.tap();
      expect(await screen.findByText(remoteFailureTexts.unreachable)).toBeTruthy();
      if (place.emptyText) expect(screen.queryByText(place.emptyText)).toBeNull();
    } finally {
      // Runs even when the expectations above fail, so that one failing test does not leave the
      // server closed for those after it.
      await restart();
    }
    await retryAndSettle(place.path);
    await place.shown();
    expect(screen.queryByText(remoteFailureTexts.unreachable)).toBeNull();
  });

  it('says the answer could not be read, and shows the records after the retry', async () => {
    // The server does answer here, with a 500 and a page that is no JSON, so the text expected is
    // the one for an unreadable answer and not the one for an unreachable server.
    server.route(place.path, answers.text('<h1>Error</h1>', { status: 500 }));
    await place.before();
    await place.tap();
    expect(await screen.findByText(remoteFailureTexts.unreadable)).toBeTruthy();
    // The good answer must be in place before the retry, which would otherwise meet the same 500
    // again.
    server.route(place.path, place.answer());
    await retryAndSettle(place.path);
    await place.shown();
  });
});

describe('a follow-up entry', () => {
  settleAppRequestsAfterEach();

  it('opens from its row and goes back to the follow-up tab', async () => {
    await renderSettled(<MyApp />);
    await openList('INCIDÈNCIES EN CURS');
    await openIncident('Fanal trencat');
    await fireEvent.press(tab('SEGUIMENT'));

    expect(await screen.findByText('Observació:\nRevisat pel servei')).toBeTruthy();
    // The entry's date is 00:30 on 2 December at +01:00, which is 23:30 UTC on 1 December, hence
    // the earlier day.
    expect(screen.getByText('Data: 1-12-2023')).toBeTruthy();
    expect(screen.getByText('Estat: En curs')).toBeTruthy();
    // An entry without a date or observation still shows, with the others.
    expect(screen.getByText('Data: Sense data')).toBeTruthy();
    expect(screen.getByText('Observació:\nnull')).toBeTruthy();

    await fireEvent.press(screen.getByText('Observació:\nRevisat pel servei'));
    // The identifier is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
    // 9007199254740992. Seeing the last digit intact here, and again in the photo request below,
    // shows that it is never passed through a number.
    expect(await screen.findByText('Referència: 9007199254740993')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'SEGUIMENT' })).toBeTruthy();
    expect(tab('DADES SEGUIMENT').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Descripció:\nRevisat pel servei')).toBeTruthy();

    await fireEvent.press(tab('IMATGES'));
    await waitFor(() => expect(shownPhotos()).toEqual([uriOf('e')]));
    expect(requested(apiPath('_process/get_url_img_seg_inc_ciu'))[0]?.url).toContain(
      'param%5Binc_ciu_id%5D=9007199254740993',
    );

    await goBack();
    // An incident opens on its data tab, so finding the follow-up tab selected shows that going
    // back returned to the screen as it was left.
    expect(tab('SEGUIMENT').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Observació:\nRevisat pel servei')).toBeTruthy();
  });
});
