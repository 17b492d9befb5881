import { createPlatformHttpClient } from '../platform/http';
import type { HttpClient, SecurityContext } from '../platform/http/types';

export type {
  BodyWatcher,
  HttpClient,
  HttpResponse,
  SecurityContext,
} from '../platform/http/types';

/**
 * The process-wide factory of HTTP clients. Start-up installs one before the
 * first request; every client of the app comes from the installed factory, so
 * tests and tools can swap in a client that also trusts their own
 * certificate authority. No factory ever turns certificate checks off.
 */
export class MyHttpOverrides {
  private static installed: MyHttpOverrides | undefined;

  /** Makes `overrides` the factory of every later client; returns the undo. */
  static install(overrides: MyHttpOverrides): () => void {
    const previous = MyHttpOverrides.installed;
    MyHttpOverrides.installed = overrides;
    return () => {
      MyHttpOverrides.installed = previous;
    };
  }

  /** The installed factory (the platform's default until one is installed). */
  static get current(): MyHttpOverrides {
    MyHttpOverrides.installed ??= new MyHttpOverrides();
    return MyHttpOverrides.installed;
  }

  /** A new client with the platform's settings: certificates and host names verified. */
  createHttpClient(context?: SecurityContext): HttpClient {
    return createPlatformHttpClient(context);
  }
}
