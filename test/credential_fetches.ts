// A report holder fetches the upload credentials as soon as it is made, and
// nothing on the screen waits for it: in a test its answer lands whenever it
// lands (a state update outside act, or a request made after the test
// environment is gone). Files that render the app call
// `settleCredentialFetchesAfterEach()` once and render with
// `renderSettled`, which waits, inside act, for the fetches the first render
// started; each test also ends by waiting for any started later.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { IncidenciaProvider } from '../src/features/new_inc/presentation/incidencia_provider';

const pending: Promise<unknown>[] = [];

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.allSettled(pending.splice(0));
  });
}

export function settleCredentialFetchesAfterEach(): void {
  const fetch = IncidenciaProvider.prototype.getServerCred;
  beforeAll(() => {
    IncidenciaProvider.prototype.getServerCred = function (this: IncidenciaProvider) {
      const fetching = fetch.call(this);
      pending.push(fetching);
      return fetching;
    };
  });
  afterAll(() => {
    IncidenciaProvider.prototype.getServerCred = fetch;
  });
  afterEach(settle);
}

/** Renders `ui` and waits for the credentials fetches its first build started. */
export async function renderSettled(ui: ReactElement): Promise<void> {
  await render(ui);
  await settle();
}
