import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { noticeInBackground } from '../state/background_notice';
import type { ChangeNotifier } from '../state/change_notifier';
import { SendOutcomes } from '../state/send_outcomes';
import { IncidenciaProvider } from '../../features/new_inc/presentation/incidencia_provider';
import { SeguimentProvider } from '../../features/incidencies/presentation/seguiment_provider';

/** Holders made elsewhere (by a test) for a root to provide instead of its own. */
export interface GivenHolders {
  readonly incidencia?: IncidenciaProvider;
  readonly seguiment?: SeguimentProvider;
}

/**
 * The holders of one root, each made on its first lookup unless given. The
 * root disposes only those it made: a given holder belongs to its maker.
 */
class Holders {
  private incidenciaHolder: IncidenciaProvider | undefined;
  private seguimentHolder: SeguimentProvider | undefined;
  /** How the sends ended, for the one message host at the root. */
  readonly outcomes = new SendOutcomes(noticeInBackground);

  constructor(private readonly given: GivenHolders) {}

  incidencia(): IncidenciaProvider {
    if (this.given.incidencia) return this.given.incidencia;
    this.incidenciaHolder ??= new IncidenciaProvider({ outcomes: this.outcomes });
    return this.incidenciaHolder;
  }

  seguiment(): SeguimentProvider {
    if (this.given.seguiment) return this.given.seguiment;
    this.seguimentHolder ??= new SeguimentProvider();
    return this.seguimentHolder;
  }

  dispose(): void {
    this.incidenciaHolder?.dispose();
    this.outcomes.dispose();
    this.seguimentHolder?.dispose();
    this.incidenciaHolder = undefined;
    this.seguimentHolder = undefined;
  }
}

const HoldersContext = createContext<Holders | undefined>(undefined);

/**
 * Owns the two shared state holders: each is created the first time a
 * screen looks it up, lives as long as this root and is disposed with it.
 * `holders` (read on the first render only) provides given ones instead.
 */
export function StateProviders({
  children,
  holders: given = {},
}: {
  children: ReactNode;
  holders?: GivenHolders;
}) {
  const [holders] = useState(() => new Holders(given));
  useEffect(() => () => holders.dispose(), [holders]);
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('state holders looked up outside StateProviders');
  return holders;
}

/**
 * The report being written. With `listen` (the default) the calling screen
 * is rebuilt after each of the holder's notifications.
 */
export function useIncidenciaProvider({ listen = true }: { listen?: boolean } = {}) {
  return useHolder(useHolders().incidencia(), listen);
}

/** The reports sent and not yet created; the caller is rebuilt at each change. */
export function usePendents() {
  return useHolder(useHolders().incidencia().pendents, true);
}

/** The outcomes of the sends; the caller is rebuilt at each change. */
export function useSendOutcomes(): SendOutcomes {
  return useHolder(useHolders().outcomes, true);
}

/** What the follow-up screens show; `listen` as for useIncidenciaProvider. */
export function useSeguimentProvider({ listen = true }: { listen?: boolean } = {}) {
  return useHolder(useHolders().seguiment(), listen);
}

const noSubscription = () => () => {};

// A subscription that can be switched off: a hook must be called on every
// render, listening or not.
function useHolder<T extends ChangeNotifier>(holder: T, listen: boolean): T {
  useSyncExternalStore(
    listen ? holder.subscribe : noSubscription,
    () => (listen ? holder.version : 0),
    () => (listen ? holder.version : 0),
  );
  return holder;
}
