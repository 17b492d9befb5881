import { isTimeout } from '../network/answers';
import type { FallbackReason } from '../network/network_info_guard';
import { loading, ready, type RemoteValue } from './remote_value';

const FAILED_STATES = {
  offline: 'unreachable',
  timedOut: 'timedOut',
  failed: 'unreadable',
} as const satisfies Record<FallbackReason, RemoteValue<never>['state']>;

/** How a fetch tells its member that what it gave is a fallback, and why. */
export type OnFallback = (reason: FallbackReason) => void;

/** How a fetch hands its member the first records, before the whole answer. */
export type OnPartial<T> = (first: T) => void;

/**
 * Which answer stands when two loads of one member overlap: the one that
 * finishes last, or only the one started last (a slower answer to an older
 * question never shows, however late it comes).
 */
export type Overlap = 'last answer' | 'latest fetch';

/**
 * One member of a state holder that comes from the back office, as a tagged
 * value: every store goes through `value`'s setter, which tells the holder
 * once, so a holder's members all change the same way.
 */
export class RemoteMember<T> {
  private current: RemoteValue<T>;
  private loads = 0;

  constructor(
    initial: T,
    private readonly changed: () => void,
    private readonly overlap: Overlap,
  ) {
    this.current = ready(initial);
  }

  get value(): RemoteValue<T> {
    return this.current;
  }

  set value(value: RemoteValue<T>) {
    this.current = value;
    this.changed();
  }

  /** What the member holds when ready; `otherwise` while loading or after a failure. */
  readyOr(otherwise: T): T {
    return this.current.state === 'ready' ? this.current.value : otherwise;
  }

  /**
   * Loading at once, within the call (a screen opened now shows nothing
   * stale), then the fetch's answer, tagged with the reason it heard if it
   * gave a fallback. A fetch that rejects is `unreachable` once `onRejected`
   * has seen the error; without `onRejected` the rejection passes on. First
   * records handed over on the way show as `partial`, and only while this
   * is the latest load: another list's rows never show under its question.
   */
  async load(
    fetch: (onFallback: OnFallback, onPartial: OnPartial<T>) => Promise<T>,
    onRejected?: (error: unknown) => void,
  ) {
    const load = ++this.loads;
    this.value = loading;
    const onPartial = (first: T) => {
      if (load === this.loads) this.value = { state: 'partial', value: first };
    };
    const answer = await this.settle((onFallback) => fetch(onFallback, onPartial), onRejected);
    if (this.overlap === 'latest fetch' && load !== this.loads) return;
    this.value = answer;
  }

  private async settle(
    fetch: (onFallback: OnFallback) => Promise<T>,
    onRejected: ((error: unknown) => void) | undefined,
  ): Promise<RemoteValue<T>> {
    let reason: FallbackReason | undefined;
    try {
      const answer = await fetch((r) => (reason = r));
      if (reason === undefined) return ready(answer);
      return { state: FAILED_STATES[reason] };
    } catch (error) {
      if (!onRejected) throw error;
      onRejected(error);
      // The list came, but what it named could not be fetched to its end.
      return { state: isTimeout(error) ? 'timedOut' : 'unreachable' };
    }
  }
}
