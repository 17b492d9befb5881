import { MyHttpOverrides } from '@/core/network/my_http_overrides';
import { describeFailure, isTimeout } from '@/core/network/answers';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { PHOTO_BOUNDS } from '@/core/platform/http/bounds';
import { log } from '@/core/log';
import type { FallbackReason } from '@/core/network/network_info_guard';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { loading, ready, type RemoteValue } from '@/core/state/remote_value';
import { Incidencia } from '../../new_inc/domain/entities/incidencia';
import { Seguiment } from '../../new_inc/domain/entities/seguiment';
import { HttpDataSource } from '../data/datasources/http_data_source';
import { IncidenciesRepository } from '../data/repositories/incidencies_repository';

type Remote<T> = RemoteValue<readonly T[]>;

const none: readonly never[] = [];

/** The records of a ready value; nothing for every other state. */
function records<T>(value: Remote<T>): readonly T[] {
  return value.state === 'ready' ? value.value : none;
}

const FAILED_STATES = {
  offline: 'unreachable',
  timedOut: 'timedOut',
  failed: 'unreadable',
} as const satisfies Record<FallbackReason, RemoteValue<never>['state']>;

function failed(reason: FallbackReason): Remote<never> {
  return { state: FAILED_STATES[reason] };
}

/**
 * What the follow-up screens show. Each remote member is a tagged value
 * (loading, ready with its records, unreachable, timed out, unreadable), so a screen
 * can tell "not yet" and "not reachable" from a real empty answer; the plain
 * getters give the records, empty unless ready.
 *
 * Fetches are started without waiting and may overlap. The incident list is
 * one member for both lists, and of two overlapping list fetches the one that
 * finishes last sets it. The members that belong to the chosen incident or
 * entry (its follow-up entries and the two photo lists) are emptied at once
 * when a new fetch starts, and only the answer of the latest fetch is kept:
 * a slow answer for the incident opened before never shows under the next.
 */
export class SeguimentProvider extends ChangeNotifier {
  private _incidencies: Remote<Incidencia> = ready(none);
  private _incidencia = new Incidencia({ id: 0n });
  private _seguiments: Remote<Seguiment> = ready(none);
  private _seguiment = new Seguiment({ id: 0n });
  private _imatgesIncidencia: Remote<Uint8Array> = ready(none);
  private _imatgesSeguiment: Remote<Uint8Array> = ready(none);
  /** The latest fetch started for each member that keeps only the latest answer. */
  private latest = { seguiments: 0, imatgesIncidencia: 0, imatgesSeguiment: 0 };

  constructor() {
    super();
    log('seguiment provider init');
  }

  get incidencies(): readonly Incidencia[] {
    return records(this._incidencies);
  }

  set incidencies(value: readonly Incidencia[]) {
    this.estatIncidencies = ready(value);
  }

  get estatIncidencies(): Remote<Incidencia> {
    return this._incidencies;
  }

  set estatIncidencies(value: Remote<Incidencia>) {
    this._incidencies = value;
    this.notifyListeners();
  }

  get incidencia(): Incidencia {
    return this._incidencia;
  }

  set incidencia(value: Incidencia) {
    this._incidencia = value;
    this.notifyListeners();
  }

  get seguiments(): readonly Seguiment[] {
    return records(this._seguiments);
  }

  set seguiments(value: readonly Seguiment[]) {
    this.estatSeguiments = ready(value);
  }

  get estatSeguiments(): Remote<Seguiment> {
    return this._seguiments;
  }

  set estatSeguiments(value: Remote<Seguiment>) {
    this._seguiments = value;
    this.notifyListeners();
  }

  get seguiment(): Seguiment {
    return this._seguiment;
  }

  set seguiment(value: Seguiment) {
    this._seguiment = value;
    this.notifyListeners();
  }

  get imatgesIncidencia(): readonly Uint8Array[] {
    return records(this._imatgesIncidencia);
  }

  set imatgesIncidencia(value: readonly Uint8Array[]) {
    this.estatImatgesIncidencia = ready(value);
  }

  get estatImatgesIncidencia(): Remote<Uint8Array> {
    return this._imatgesIncidencia;
  }

  set estatImatgesIncidencia(value: Remote<Uint8Array>) {
    this._imatgesIncidencia = value;
    this.notifyListeners();
  }

  get imatgesSeguiment(): readonly Uint8Array[] {
    return records(this._imatgesSeguiment);
  }

  set imatgesSeguiment(value: readonly Uint8Array[]) {
    this.estatImatgesSeguiment = ready(value);
  }

  get estatImatgesSeguiment(): Remote<Uint8Array> {
    return this._imatgesSeguiment;
  }

  set estatImatgesSeguiment(value: Remote<Uint8Array>) {
    this._imatgesSeguiment = value;
    this.notifyListeners();
  }

  private repository(
    url: string,
    onFallback?: (reason: FallbackReason) => void,
  ): IncidenciesRepository {
    return new IncidenciesRepository(new NetworkInfoImpl(), new HttpDataSource(url), onFallback);
  }

  /** Runs one list fetch: the list as the repository gives it, tagged with why it may be empty. */
  private async fetchList<T>(
    url: string,
    fetch: (repository: IncidenciesRepository) => Promise<T[]>,
  ): Promise<Remote<T>> {
    let reason: FallbackReason | undefined;
    const list = await fetch(this.repository(url, (r) => (reason = r)));
    return reason === undefined ? ready(list) : failed(reason);
  }

  /** Loading at once, within the call: a screen opened now shows no stale rows. */
  async getIncidencies(url: string): Promise<void> {
    this.estatIncidencies = loading;
    this.estatIncidencies = await this.fetchList(url, (r) => r.getIncidencies());
  }

  async getSeguiments(url: string): Promise<void> {
    const fetch = ++this.latest.seguiments;
    this.estatSeguiments = loading;
    const value = await this.fetchList(url, (r) => r.getSeguiments());
    if (fetch === this.latest.seguiments) this.estatSeguiments = value;
  }

  /**
   * Empties the photos at once and keeps only the latest fetch's answer. A
   * failed download is logged like a data source's failure: some HTTP stacks
   * (browsers' fetch among them) quote the URL in their message, and the
   * photo URLs come from the back office.
   */
  async getImatgesIncidencia(url: string): Promise<void> {
    const fetch = ++this.latest.imatgesIncidencia;
    this.estatImatgesIncidencia = loading;
    const value = await this.fetchPhotos(url, 'incident');
    if (fetch === this.latest.imatgesIncidencia) this.estatImatgesIncidencia = value;
  }

  async getImatgesSeguiment(url: string): Promise<void> {
    const fetch = ++this.latest.imatgesSeguiment;
    this.estatImatgesSeguiment = loading;
    const value = await this.fetchPhotos(url, 'follow-up');
    if (fetch === this.latest.imatgesSeguiment) this.estatImatgesSeguiment = value;
  }

  private async fetchPhotos(url: string, whose: string): Promise<Remote<Uint8Array>> {
    let reason: FallbackReason | undefined;
    try {
      const imatges = await this.getImatges(url, (r) => (reason = r));
      return reason === undefined ? ready(imatges) : failed(reason);
    } catch (e) {
      log(`${whose} photos not downloaded: ${describeFailure(e, url)}`);
      // The list came, but a photo could not be fetched to its end.
      return { state: isTimeout(e) ? 'timedOut' : 'unreachable' };
    }
  }

  /**
   * Downloads the listed photos one after another, notifying after each;
   * rejects on the first failed download. A list that could not be fetched
   * gives no photos, and `onFallback` hears why.
   */
  async getImatges(
    url: string,
    onFallback?: (reason: FallbackReason) => void,
  ): Promise<Uint8Array[]> {
    const imatges: Uint8Array[] = [];
    for (const imageUrl of await this.repository(url, onFallback).getImatges()) {
      imatges.push(await this.downloadImg(imageUrl));
      this.notifyListeners();
    }
    return imatges;
  }

  /**
   * The body as it came, whatever the status: an error page becomes the
   * image's bytes. A photo has bounds of its own, longer than a list's.
   */
  async downloadImg(url: string): Promise<Uint8Array> {
    const response = await MyHttpOverrides.current.createHttpClient().get(url, PHOTO_BOUNDS);
    return response.body;
  }
}
