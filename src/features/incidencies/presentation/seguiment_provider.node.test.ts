// The follow-up state holder against the real HTTPS test server, which plays
// the back office and the photo host. Only the reachability check is
// replaced, at its platform module.
import { answers, type Handler } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import {
  apiPath,
  gate,
  nextNotification,
  testSettings,
  watchNotifications,
} from '@test/provider_helpers';
import { captureLog } from '@/core/log';
import { EndpointConstants } from '@/core/network/endpoint_constants';
import {
  MyHttpOverrides,
  type HttpClient,
  type SecurityContext,
} from '@/core/network/my_http_overrides';
import { createPlatformHttpClient } from '@/core/platform/http';
import { BACK_OFFICE_BOUNDS } from '@/core/platform/http/bounds';
import { SeguimentProvider } from './seguiment_provider';

// Online unless a test says otherwise: the servers are on this machine.
const mockOnline = { now: true };
// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names begin with "mock", so mockOnline has to keep that prefix.
jest.mock('@/core/platform/reachability', () => ({
  // The flag is read at each check, not when the mock is built, so a test can go offline by
  // setting mockOnline.now in the middle of its run.
  reachabilityChecker: () => ({ isInternetReachable: async () => mockOnline.now }),
}));

const OPEN = apiPath('_process/get_inc_del_ciu_abi');
const CLOSED = apiPath('_process/get_inc_del_ciu_cer');
const FOLLOW_UPS = apiPath('seg_inc_ciu');
const PHOTOS = apiPath('_process/get_url_img_inc_ciu');
const ENTRY_PHOTOS = apiPath('_process/get_url_img_seg_inc_ciu');

const https = httpsServerForSuite();
let urls: EndpointConstants;
let lines: string[];
let restoreLog: () => void;

/** `handler`, held back until `open()`. */
function held(handler: Handler): { handler: Handler; open(): void } {
  // The request reaches the server and then waits here, which lets a test look at the provider
  // while its fetch is still unfinished.
  const answer = gate();
  return {
    handler: async (request, response) => {
      await answer.opened;
      await handler(request, response);
    },
    open: answer.open,
  };
}

/** Passes every request on to `base`'s clients with a time limit of `timeLimitMs`. */
class ShortLimitOverrides extends MyHttpOverrides {
  constructor(
    private readonly base: MyHttpOverrides,
    private readonly timeLimitMs: number,
  ) {
    super();
  }

  override createHttpClient(context?: SecurityContext): HttpClient {
    const client = this.base.createHttpClient(context);
    return {
      // The spread keeps the caller's other bounds and replaces only the time limit. A caller that
      // gives no bounds gets the back office's, since there would otherwise be nothing to shorten.
      get: (url, bounds = BACK_OFFICE_BOUNDS) =>
        client.get(url, { ...bounds, timeLimitMs: this.timeLimitMs }),
      probe: (url, signal) => client.probe(url, signal),
    };
  }
}

/** Passes every request on to `base`'s clients, counting how many are in flight at once. */
class CountingOverrides extends MyHttpOverrides {
  /**
   * The high-water mark over all clients made by this object; it never goes down, so it can be
   * read after the fetches have ended.
   */
  mostInFlight = 0;
  private inFlight = 0;

  constructor(private readonly base: MyHttpOverrides) {
    super();
  }

  override createHttpClient(context?: SecurityContext): HttpClient {
    const client = this.base.createHttpClient(context);
    return {
      get: async (url, bounds) => {
        // The request counts itself before the comparison: with one already running, inFlight goes
        // from 1 to 2 and the mark becomes 2.
        this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
        try {
          // The await is needed: returning the bare promise would run the finally block at once,
          // so the count would drop while the request was still open and overlaps would go unseen.
          return await client.get(url, bounds);
        } finally {
          // Runs for failed requests too; a count left too high would make later single requests
          // look like overlapping ones.
          this.inFlight--;
        }
      },
      probe: (url, signal) => client.probe(url, signal),
    };
  }
}

/**
 * incidents(7, 8) answers with two records, ids 7 and 8, as JSON numbers. The provider gives them
 * back as bigints, hence 7n and 8n in the expectations.
 */
function incidents(...ids: number[]) {
  return answers.json({ inc_del_ciu: ids.map((id) => ({ id, obs: `incident ${id}` })) });
}

/** The bytes of a tiny picture, told apart by `n`. */
const jpeg = (n: number) => Buffer.from([0xff, 0xd8, n, 0xff, 0xd9]);

/**
 * The paths become absolute URLs on the test server, so the downloads that follow the list can be
 * routed and recorded there as well.
 */
function photoList(...paths: string[]) {
  return answers.json({
    count: paths.length,
    IMG_INC: paths.map((p) => ({ IMG_URL: https.url(p) })),
  });
}

beforeAll(() => {
  urls = new EndpointConstants(testSettings(https.origin));
});

beforeEach(() => {
  // One server serves the whole suite, so each test sets its own routes after this reset.
  https.reset();
  lines = [];
  restoreLog = captureLog((line) => lines.push(line));
});

// Undoes the capture of the test that just ran, before the next beforeEach installs a new one.
afterEach(() => restoreLog());

it('starts blank and logs its creation', () => {
  const provider = new SeguimentProvider();
  expect(lines).toEqual(['seguiment provider init']);
  expect(provider.incidencies).toEqual([]);
  expect(provider.seguiments).toEqual([]);
  expect(provider.imatgesIncidencia).toEqual([]);
  expect(provider.imatgesSeguiment).toEqual([]);
  // Before anything is chosen, the selected records are blank ones with id 0n, not null or
  // undefined, so they can be read without a check.
  expect(provider.incidencia.id).toBe(0n);
  expect(provider.seguiment.id).toBe(0n);
});

describe('lists', () => {
  it('empties the incident list at once, then stores the answer', async () => {
    const provider = new SeguimentProvider();
    https.route(OPEN, incidents(1));
    // Fills the list first: on a list that was already empty, the emptying checked below would
    // prove nothing.
    await provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
    const answer = held(incidents(7, 8));
    https.route(OPEN, answer.handler);
    const notes = watchNotifications(provider, () => provider.incidencies.map((i) => i.id));

    const fetching = provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
    // There is no await between the call and this check, so the list must be emptied and the
    // notification sent before the fetch first yields.
    expect(notes.seen).toEqual([[]]);
    answer.open();
    await fetching;
    expect(notes.seen).toEqual([[], [7n, 8n]]);
  });

  it('empties the follow-up list at once, then stores the answer', async () => {
    const provider = new SeguimentProvider();
    // The answer's key "est_inc_ciu.name" has a dot in it; the record carries that value as
    // est_inc_ciu_name, which the last check reads.
    https.route(
      FOLLOW_UPS,
      answers.json({ seg_inc_ciu: [{ id: 3, obs: 'revisat', 'est_inc_ciu.name': 'Obert' }] }),
    );
    const notes = watchNotifications(provider, () => provider.seguiments.map((s) => s.obs));
    await provider.getSeguiments(urls.getSeguimentProcessUrl('12'));
    expect(notes.seen).toEqual([[], ['revisat']]);
    expect(provider.seguiments[0]?.est_inc_ciu_name).toBe('Obert');
  });

  // Open and closed incidents share one member, and whichever fetch ends last sets it. The photos
  // and follow-up entries of a chosen record keep another rule, tested further down: there the
  // latest question wins.
  it.each([
    ['open list finishes last', 'open', [1n, 2n]],
    ['closed list finishes last', 'closed', [9n]],
  ] as const)('of two overlapping fetches the last to finish wins: %s', async (_, last, ids) => {
    const provider = new SeguimentProvider();
    const open = held(incidents(1, 2));
    const closed = held(incidents(9));
    https.route(OPEN, open.handler).route(CLOSED, closed.handler);
    // Both fetches start while this object is built, so they overlap before either answer is let
    // go.
    const fetches = {
      open: { answer: open, done: provider.getIncidencies(urls.getObertesProcessUrl('dev-1')) },
      closed: {
        answer: closed,
        done: provider.getIncidencies(urls.getHistoricProcessUrl('dev-1')),
      },
    };
    // The named list is released second. For "open" the order is closed, then open, which leaves
    // [1n, 2n]; for "closed" it is the reverse, which leaves [9n].
    for (const name of last === 'open'
      ? (['closed', 'open'] as const)
      : (['open', 'closed'] as const)) {
      fetches[name].answer.open();
      // Waiting for each fetch before releasing the next fixes the order in which they finish, not
      // just the order of the answers.
      await fetches[name].done;
    }
    expect(provider.incidencies.map((i) => i.id)).toEqual(ids);
  });

  describe('a long incident list', () => {
    // The repeated text makes the body large: each obs has at least 11 * 20 = 220 characters, so
    // 2000 rows exceed 440,000, far more than the 64 * 1024 = 65,536 at which the answer is split.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        obs: `incident ${i + 1} `.repeat(20),
      }));
    const ids = (count: number) => Array.from({ length: count }, (_, i) => BigInt(i + 1));
    /** What the member went through, a record of each notification. */
    const states = (provider: SeguimentProvider) =>
      watchNotifications(provider, () => {
        // Partial and ready states carry rows, the others only a name, so the record is
        // ['partial', ids] in one case and ['loading'] in the other.
        const value = provider.estatIncidencies;
        return 'value' in value ? [value.state, value.value.map((i) => i.id)] : [value.state];
      });

    // In the second case only the last of the 2000 records has an id that is no number. The first
    // 30 rows are shown all the same, and the whole answer then replaces them with "unreadable".
    it.each([
      ['readable', many(2000), ['ready', ids(2000)]],
      ['unreadable', [...many(1999), { id: 'dos mil' }], ['unreadable']],
    ] as const)(
      'shows its first rows while the rest is on its way, then the whole answer: %s',
      async (_, list, last) => {
        const provider = new SeguimentProvider();
        const rest = gate();
        https.route(
          OPEN,
          answers.inTwoParts(JSON.stringify({ inc_del_ciu: list }), 64 * 1024, rest.opened),
        );
        const notes = states(provider);
        const fetching = provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
        // The "loading" notification was already sent inside the call above, so the next one to
        // wait for is that of the first rows.
        await nextNotification(provider);
        expect(notes.seen).toEqual([['loading'], ['partial', ids(30)]]);
        // Not an answer yet: the plain getter still has nothing.
        expect(provider.incidencies).toEqual([]);
        rest.open();
        await fetching;
        // Exactly three notifications: the remaining rows arrive as one change, not in further
        // steps.
        expect(notes.seen).toEqual([['loading'], ['partial', ids(30)], last]);
      },
    );

    // Three gates fix the order: the open request arrives, the closed list is asked for, the open
    // list's first part is let go, the closed fetch ends, and only then does the rest of the open
    // list follow.
    it("never shows an older question's first rows", async () => {
      const provider = new SeguimentProvider();
      const openAsked = gate();
      const openFirst = gate();
      const openRest = gate();
      const closed = held(incidents(9));
      const openList = answers.inTwoParts(
        JSON.stringify({ inc_del_ciu: many(2000) }),
        64 * 1024,
        openRest.opened,
      );
      https
        .route(OPEN, async (request, response) => {
          openAsked.open();
          await openFirst.opened;
          await openList(request, response);
        })
        .route(CLOSED, closed.handler);
      const notes = states(provider);
      const open = provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
      // Without this wait the closed request might reach the server first, and the open fetch
      // would not surely be under way as the older question.
      await openAsked.opened;
      const closedDone = provider.getIncidencies(urls.getHistoricProcessUrl('dev-1'));
      // The open list's first part comes while the closed list is the question.
      openFirst.open();
      closed.open();
      await closedDone;
      openRest.open();
      await open;
      // Checks the whole history and not just the end, since partial rows of the open list would
      // be overwritten later and leave no trace in the final state.
      expect(notes.seen.map((s) => s[0])).not.toContain('partial');
      // Of two overlapping fetches the last to finish still sets the list.
      expect(notes.seen.at(-1)).toEqual(['ready', ids(2000)]);
    });
  });

  it('a failed list fetch leaves an empty list', async () => {
    const provider = new SeguimentProvider();
    https.route(OPEN, answers.text('oops', { status: 500 }));
    // The call resolves even for a status 500; the failure shows in the log and the state, not as
    // a rejection.
    await provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
    expect(provider.incidencies).toEqual([]);
    expect(lines).toContain('server exception 1');
  });
});

describe('choosing an incident, then one of its follow-up entries', () => {
  it('fetches the entries and photos of each, notifying once per change', async () => {
    const provider = new SeguimentProvider();
    https.route(OPEN, incidents(12));
    await provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
    https.route(FOLLOW_UPS, answers.json({ seg_inc_ciu: [{ id: 4 }, { id: 5 }] }));
    https.route(PHOTOS, photoList('/img/i1.jpg', '/img/i2.jpg'));
    https.route(ENTRY_PHOTOS, photoList('/img/s1.jpg'));
    // Each picture's body is its own name, so the stored bytes can be compared as plain text
    // further down.
    for (const name of ['i1', 'i2', 's1']) {
      https.route(`/img/${name}.jpg`, answers.bytes(Buffer.from(name)));
    }
    // Only the number of notifications matters here, so the value recorded with each is a
    // constant.
    const notes = watchNotifications(provider, () => 0);

    // A row of the list: select, then start both fetches without waiting.
    const chosen = provider.incidencies[0]!;
    provider.incidencia = chosen;
    const id = String(chosen.id);
    await Promise.all([
      provider.getSeguiments(urls.getSeguimentProcessUrl(id)),
      provider.getImatgesIncidencia(urls.getImgProcessUrl(id)),
    ]);
    // Selection 1, follow-ups 2 (emptied, stored), photos 4 (emptied, two downloads, stored).
    expect(notes.count).toBe(7);
    expect(provider.seguiments.map((e) => e.id)).toEqual([4n, 5n]);
    expect(provider.imatgesIncidencia.map((b) => Buffer.from(b).toString())).toEqual(['i1', 'i2']);

    // A row of the follow-up tab.
    provider.seguiment = provider.seguiments[1]!;
    await provider.getImatgesSeguiment(urls.getImgSegProcessUrl(String(provider.seguiment.id)));
    // The second choice adds 1 for the selection and 3 for its photos: emptied, one download,
    // stored. That makes 11 in all.
    expect(notes.count).toBe(7 + 1 + 3);
    expect(provider.imatgesSeguiment.map((b) => Buffer.from(b).toString())).toEqual(['s1']);
    // Choosing an entry must leave the incident alone; toBe asks for the very same object, not an
    // equal one.
    expect(provider.incidencia).toBe(chosen);
    const asked = https.requests.map((r) => r.url);
    // %5B and %5D are the encoded square brackets. The closing & makes the match exact, so an id
    // such as 123 would not pass for 12.
    expect(asked).toContainEqual(expect.stringMatching(/filter%5Binc_del_ciu%5D=12&/));
    // The value is 5, the id of the chosen entry, although the parameter is called inc_ciu_id; the
    // incident's own id is 12.
    expect(asked).toContainEqual(
      expect.stringMatching(/get_url_img_seg_inc_ciu\?param%5Binc_ciu_id%5D=5&/),
    );
  });
});

describe('photos', () => {
  it('empties the photos, downloads one after another, notifying per photo, and stores the list last', async () => {
    const provider = new SeguimentProvider();
    const previous = [Uint8Array.of(1)];
    // Old photos are put in before the watching starts, so the setter's own notification is not
    // among those recorded.
    provider.imatgesIncidencia = previous;
    https.route(PHOTOS, photoList('/img/a.jpg', '/img/b.jpg', '/img/c.jpg'));
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      https.route(`/img/${name}.jpg`, answers.bytes(jpeg(i), { contentType: 'image/jpeg' }));
    }
    const notes = watchNotifications(provider, () => provider.estatImatgesIncidencia);
    // Wraps the overrides in force instead of replacing them, so the requests still go out through
    // the clients the suite has set up.
    const counting = new CountingOverrides(MyHttpOverrides.current);
    const uninstall = MyHttpOverrides.install(counting);
    try {
      await provider.getImatgesIncidencia(urls.getImgProcessUrl('12'));
    } finally {
      // The overrides are global, so they are put back even when the fetch throws; the counter
      // would otherwise stay in place for later tests.
      uninstall();
    }

    // Covers the list request as well as the three downloads: none of the four may overlap
    // another.
    expect(counting.mostInFlight).toBe(1);
    const all = {
      state: 'ready',
      value: [jpeg(0), jpeg(1), jpeg(2)].map((b) => new Uint8Array(b)),
    };
    const waiting = { state: 'loading' };
    // One notification for the emptying, three for the downloads and one for the stored list. The
    // state stays "loading" through the first four, so photos already downloaded are not handed
    // out early.
    expect(notes.seen).toEqual([waiting, waiting, waiting, waiting, all]);
    expect(https.requests.map((r) => new URL(r.url, https.origin).pathname)).toEqual([
      PHOTOS,
      '/img/a.jpg',
      '/img/b.jpg',
      '/img/c.jpg',
    ]);
  });

  it('stores the photos of a follow-up entry in their own member', async () => {
    const provider = new SeguimentProvider();
    https.route(ENTRY_PHOTOS, photoList('/img/s.jpg'));
    https.route('/img/s.jpg', answers.bytes(jpeg(5)));
    await provider.getImatgesSeguiment(urls.getImgSegProcessUrl('4'));
    expect(provider.imatgesSeguiment.map((b) => new Uint8Array(b))).toEqual([
      new Uint8Array(jpeg(5)),
    ]);
    // The two photo members must not share storage: a fetch for an entry leaves the incident's
    // photos as they were, here empty.
    expect(provider.imatgesIncidencia).toEqual([]);
  });

  it('an image answered 404 gives the error page bytes', async () => {
    const provider = new SeguimentProvider();
    https.route('/img/gone.jpg', answers.text('<h1>Not Found</h1>', { status: 404 }));
    // A status other than 200 does not make downloadImg reject; it hands back whatever body came.
    const bytes = await provider.downloadImg(https.url('/img/gone.jpg'));
    expect(Buffer.from(bytes).toString('utf8')).toBe('<h1>Not Found</h1>');
  });

  it('a failed download shows no photo, says the photos could not be had, and is logged', async () => {
    const provider = new SeguimentProvider();
    const previous = [Uint8Array.of(1), Uint8Array.of(2)];
    provider.imatgesIncidencia = previous;
    https.route(PHOTOS, photoList('/img/a.jpg', '/img/broken.jpg', '/img/c.jpg'));
    https.route('/img/a.jpg', answers.bytes(jpeg(0)));
    // The second of three photos breaks, which leaves one finished download before it and one not
    // yet begun after it.
    https.route('/img/broken.jpg', answers.reset());
    const notes = watchNotifications(provider, () => provider.imatgesIncidencia);

    // The promise has to resolve in spite of the failure, because screens start such fetches
    // without waiting for them and would leave a rejection unhandled.
    await expect(
      provider.getImatgesIncidencia(urls.getImgProcessUrl('12')),
    ).resolves.toBeUndefined();

    // A dropped connection during a photo download gives "unreachable", while the same drop on the
    // incident list gives "unreadable", as the table further down shows. The photo already
    // downloaded is not kept.
    expect(provider.estatImatgesIncidencia).toEqual({ state: 'unreachable' });
    expect(provider.imatgesIncidencia).toEqual([]);
    // Emptied, one download, the failure.
    expect(notes.count).toBe(3);
    expect(lines.at(-1)).toMatch(/^incident photos not downloaded: /);
    // The first failure ends the loop, so the third photo is never asked for.
    expect(https.requests.some((r) => r.url === '/img/c.jpg')).toBe(false);
  });

  it('logs a failed download without the URL its HTTP stack quoted', async () => {
    const provider = new SeguimentProvider();
    // The bracket after the slashes is never closed, so this is no valid URL and the request fails
    // before it is sent.
    const photoUrl = 'https://[photos/a.jpg?token=s3cret';
    https.route(PHOTOS, answers.json({ count: 1, IMG_INC: [{ IMG_URL: photoUrl }] }));
    // The browser's client (fetch) for the photo host: its message quotes the URL.
    const base = MyHttpOverrides.current;
    const uninstall = MyHttpOverrides.install(
      new (class extends MyHttpOverrides {
        override createHttpClient(): HttpClient {
          // Chosen per URL: the back office keeps the suite's client, since the photo list must
          // still arrive, and only the malformed photo address goes to the platform's own client.
          const client = (url: string) =>
            url.startsWith(https.origin) ? base.createHttpClient() : createPlatformHttpClient();
          return {
            get: (url, bounds) => client(url).get(url, bounds),
            probe: (url, signal) => client(url).probe(url, signal),
          };
        }
      })(),
    );
    try {
      await provider.getImatgesIncidencia(urls.getImgProcessUrl('12'));
    } finally {
      uninstall();
    }
    expect(lines.at(-1)).toBe('incident photos not downloaded: HttpFailure: unsupported URL');
    // Looks through every captured line, not just the last, for either the token or the start of
    // the host.
    expect(lines.join('\n')).not.toMatch(/s3cret|\[photos/);
  });

  it('never keeps the previous incident photos while the next incident is fetched', async () => {
    const provider = new SeguimentProvider();
    https.route(PHOTOS, photoList('/img/a.jpg'));
    https.route('/img/a.jpg', answers.bytes(jpeg(1)));
    await provider.getImatgesIncidencia(urls.getImgProcessUrl('1'));

    const slow = held(answers.bytes(jpeg(2)));
    // Same path, new handler: the second incident's list names the same photo, so only the bytes,
    // jpeg(1) or jpeg(2), tell which fetch filled the member.
    https.route('/img/a.jpg', slow.handler);
    const photos = provider.getImatgesIncidencia(urls.getImgProcessUrl('2'));
    // Checked while the new photo is still held back: neither the list nor the state may still
    // show the first incident's picture.
    expect(provider.estatImatgesIncidencia).toEqual({ state: 'loading' });
    expect(provider.imatgesIncidencia).toEqual([]);
    slow.open();
    await photos;
    expect(provider.imatgesIncidencia.map((b) => new Uint8Array(b))).toEqual([
      new Uint8Array(jpeg(2)),
    ]);
  });
});

describe('of two overlapping fetches of what belongs to the chosen record', () => {
  /** Answers the fetch for record 1 only once `older.open()` is called. */
  const older = () => {
    const door = gate();
    const answer =
      (first: Handler, second: Handler): Handler =>
      async (request, response) => {
        // Looks at the values and not at a name, because the record's id travels under different
        // parameters: filter[inc_del_ciu] for entries, param[inc_ciu_id] for photos.
        const asked = new URL(request.url ?? '/', https.origin).searchParams.values();
        // A request for another record is answered at once, which lets the newer fetch overtake
        // the older one.
        if (![...asked].includes('1')) return second(request, response);
        await door.opened;
        await first(request, response);
      };
    return { answer, open: door.open };
  };

  const entries = (...ids: number[]) =>
    answers.json({ seg_inc_ciu: ids.map((id) => ({ id, obs: `entry ${id}` })) });

  // The two photo rows differ only in path and member names, so they are mapped from a small
  // table; "as const" keeps those names literal, which p[fetch] and urls[url] need to type-check.
  it.each([
    {
      member: 'the follow-up entries',
      fetch: (p: SeguimentProvider, id: string) => p.getSeguiments(urls.getSeguimentProcessUrl(id)),
      route: (door: ReturnType<typeof older>) =>
        https.route(FOLLOW_UPS, door.answer(entries(1), entries(2))),
      value: (p: SeguimentProvider) => p.estatSeguiments,
      expected: [expect.objectContaining({ id: 2n })],
    },
    ...(
      [
        [
          'the photos of an incident',
          PHOTOS,
          'getImgProcessUrl',
          'getImatgesIncidencia',
          'estatImatgesIncidencia',
        ],
        [
          'the photos of a follow-up entry',
          ENTRY_PHOTOS,
          'getImgSegProcessUrl',
          'getImatgesSeguiment',
          'estatImatgesSeguiment',
        ],
      ] as const
    ).map(([member, path, url, fetch, state]) => ({
      member,
      fetch: (p: SeguimentProvider, id: string) => p[fetch](urls[url](id)),
      route: (door: ReturnType<typeof older>) => {
        https.route('/img/first.jpg', answers.bytes(jpeg(1)));
        https.route('/img/second.jpg', answers.bytes(jpeg(2)));
        // Only the photo list waits at the door. Both pictures can be had at once, so an older
        // fetch that wrongly went on would end up storing jpeg(1).
        https.route(path, door.answer(photoList('/img/first.jpg'), photoList('/img/second.jpg')));
      },
      value: (p: SeguimentProvider) => p[state],
      expected: [new Uint8Array(jpeg(2))],
    })),
  ])(
    'keeps $member of the latest, though the older answers last',
    async ({ fetch, route, value, expected }) => {
      const provider = new SeguimentProvider();
      const door = older();
      route(door);
      const first = fetch(provider, '1');
      // The fetch for record 2 finishes completely before the door opens for record 1, so the
      // older answer is sure to come last.
      await fetch(provider, '2');
      door.open();
      await first;
      // Here the question asked last wins, whatever the order of the answers, since what belongs
      // to record 1 must not appear under record 2.
      expect(value(provider)).toEqual({ state: 'ready', value: expected });
    },
  );
});

describe('why a member is empty', () => {
  // An empty list alone cannot tell "no incidents" from "no usable answer". Only the first case is
  // "ready"; the other three give "unreadable", though the plain getter returns [] for all four.
  it.each([
    ['an answer without records', answers.json({ inc_del_ciu: [] }), { state: 'ready', value: [] }],
    ['a status other than 200', answers.text('oops', { status: 503 }), { state: 'unreadable' }],
    ['an answer that is no list', answers.json({ inc_del_ciu: 'cap' }), { state: 'unreadable' }],
    ['a dropped connection', answers.reset(), { state: 'unreadable' }],
  ])('%s gives the incident list %p', async (_, handler, state) => {
    const provider = new SeguimentProvider();
    https.route(OPEN, handler);
    await provider.getIncidencies(urls.getObertesProcessUrl('dev-1'));
    expect(provider.estatIncidencies).toEqual(state);
    expect(provider.incidencies).toEqual([]);
  });

  it('a back office that cannot be reached gives "unreachable" to every member, sending nothing', async () => {
    const provider = new SeguimentProvider();
    // The flag belongs to the whole module, so the finally block puts it back; tests after this
    // one would otherwise run offline.
    mockOnline.now = false;
    try {
      await Promise.all([
        provider.getIncidencies(urls.getObertesProcessUrl('dev-1')),
        provider.getSeguiments(urls.getSeguimentProcessUrl('12')),
        provider.getImatgesIncidencia(urls.getImgProcessUrl('12')),
        provider.getImatgesSeguiment(urls.getImgSegProcessUrl('4')),
      ]);
    } finally {
      mockOnline.now = true;
    }
    for (const state of [
      provider.estatIncidencies,
      provider.estatSeguiments,
      provider.estatImatgesIncidencia,
      provider.estatImatgesSeguiment,
    ]) {
      expect(state).toEqual({ state: 'unreachable' });
    }
    expect(https.requests).toHaveLength(0);
    // One line for each of the four fetches: each checks for itself and reports its own failure.
    expect(lines.filter((l) => l === 'server exception 3 no internet')).toHaveLength(4);
  });

  it('an answer that does not come in time gives "timedOut", for a list and for a photo', async () => {
    const provider = new SeguimentProvider();
    https
      .route(OPEN, answers.hang())
      .route(PHOTOS, photoList('/img/slow.jpg'))
      .route('/img/slow.jpg', answers.hang());
    // The bounds as the app gives them, with a shorter time limit.
    const uninstall = MyHttpOverrides.install(
      new ShortLimitOverrides(MyHttpOverrides.current, 300),
    );
    // The photo list itself is answered normally, so the time limit that runs out in the second
    // fetch is that of the picture's download.
    try {
      await Promise.all([
        provider.getIncidencies(urls.getObertesProcessUrl('dev-1')),
        provider.getImatgesIncidencia(urls.getImgProcessUrl('12')),
      ]);
    } finally {
      uninstall();
    }
    expect(provider.estatIncidencies).toEqual({ state: 'timedOut' });
    expect(provider.estatImatgesIncidencia).toEqual({ state: 'timedOut' });
    expect(lines).toContain('server exception 1');
  });

  it('a setter stores records as ready', () => {
    const provider = new SeguimentProvider();
    // Assigning records skips "loading": the state is "ready" at once, with no fetch involved.
    provider.imatgesSeguiment = [Uint8Array.of(7)];
    expect(provider.estatImatgesSeguiment).toEqual({ state: 'ready', value: [Uint8Array.of(7)] });
  });
});
