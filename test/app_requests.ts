// The app starts requests that nothing on the screen waits for: the upload
// credentials as soon as a report holder is made, the photos of a tab not
// shown, the next photo after each one. And a list draws its last rows on a
// timer after each update. A test that ends while any of that is under way
// sees it land outside act just before the unmount, or make a request after
// the test environment is gone.
//
// `settleAppRequestsAfterEach()` tracks every request made through the HTTP
// factory, whoever installs it and when, and after each test, before the
// unmount, waits inside act until none is on its way and the lists have
// drawn. `renderSettled` does the same after the first render.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MyHttpOverrides } from '../src/core/network/my_http_overrides';
import type { HttpClient, SecurityContext } from '../src/core/network/my_http_overrides';

const inFlight = new Set<Promise<unknown>>();

function tracked<T>(request: Promise<T>): Promise<T> {
  inFlight.add(request);
  const forget = () => inFlight.delete(request);
  request.then(forget, forget);
  return request;
}

class TrackingOverrides extends MyHttpOverrides {
  constructor(private readonly inner: MyHttpOverrides) {
    super();
  }

  override createHttpClient(context?: SecurityContext): HttpClient {
    const client = this.inner.createHttpClient(context);
    return {
      get: (url, bounds, watch) => tracked(client.get(url, bounds, watch)),
      probe: (url, signal) => tracked(client.probe(url, signal)),
    };
  }
}

const nextTurn = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// VirtualizedList's batching period is 50 ms; a timer set later for longer
// fires after it, however late both run.
const LIST_BATCH_WAIT_MS = 100;

/** Waits, inside act, for the requests under way, those their answers start, and the lists' drawing. */
async function appSettled(): Promise<void> {
  await act(async () => {
    while (inFlight.size > 0) {
      await Promise.allSettled([...inFlight]);
      // The app takes the answer in, and may start its next request.
      await nextTurn();
    }
    await nextTurn(LIST_BATCH_WAIT_MS);
  });
}

/** Renders `ui` and waits for what its first build started. */
export async function renderSettled(ui: ReactElement): Promise<void> {
  await render(ui);
  await appSettled();
}

/**
 * Call once inside each top-level describe: a describe's hooks run before the
 * testing library's unmount, which is registered at the top level.
 */
export function settleAppRequestsAfterEach(): void {
  // Patched by hand rather than spied on, so that a file's
  // `jest.restoreAllMocks()` leaves the tracking in place.
  const current = Object.getOwnPropertyDescriptor(MyHttpOverrides, 'current');
  beforeAll(() => {
    const installed = current?.get;
    if (!current || !installed) throw new Error('MyHttpOverrides.current is no getter');
    Object.defineProperty(MyHttpOverrides, 'current', {
      ...current,
      get: () => new TrackingOverrides(installed.call(MyHttpOverrides) as MyHttpOverrides),
    });
  });
  afterAll(() => {
    if (current) Object.defineProperty(MyHttpOverrides, 'current', current);
  });
  afterEach(appSettled);
}
