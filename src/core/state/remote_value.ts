// What a screen knows of a member that comes from the back office. A
// repository answers every failure with its fallback (an empty list), which
// looks just like a real empty answer; the tag says which of the two it was,
// so a screen can say "not yet" or "not reachable" instead of "nothing".

export type RemoteValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  /**
   * The first records of an answer whose rest is still arriving. The whole
   * answer replaces them, and so does its failure: they are never the end.
   */
  | { readonly state: 'partial'; readonly value: T }
  /** The back office, or the photo server, could not be reached. */
  | { readonly state: 'unreachable' }
  /** A request was sent, but its answer did not come within the request's time limit. */
  | { readonly state: 'timedOut' }
  /** A request was answered, but not with what was asked for. */
  | { readonly state: 'unreadable' };

export const loading: RemoteValue<never> = { state: 'loading' };

export function ready<T>(value: T): RemoteValue<T> {
  return { state: 'ready', value };
}
