import { MyHttpOverrides } from '@/core/network/my_http_overrides';
import { describeFailure } from '@/core/network/answers';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { PHOTO_BOUNDS } from '@/core/platform/http/bounds';
import { log } from '@/core/log';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { RemoteMember, type OnFallback } from '@/core/state/remote_member';
import { ready, type RemoteValue } from '@/core/state/remote_value';
import { Incidencia } from '../../new_inc/domain/entities/incidencia';
import { Seguiment } from '../../new_inc/domain/entities/seguiment';
import { HttpDataSource } from '../data/datasources/http_data_source';
import { IncidenciesRepository } from '../data/repositories/incidencies_repository';

type Remote<T> = RemoteValue<readonly T[]>;

const none: readonly never[] = [];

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
  private readonly changed = () => this.notifyListeners();
  private readonly _incidencies = new RemoteMember<readonly Incidencia[]>(
    none,
    this.changed,
    'last answer',
  );
  private _incidencia = new Incidencia({ id: 0n });
  private readonly _seguiments = new RemoteMember<readonly Seguiment[]>(
    none,
    this.changed,
    'latest fetch',
  );
  private _seguiment = new Seguiment({ id: 0n });
  private readonly _imatgesIncidencia = new RemoteMember<readonly Uint8Array[]>(
    none,
    this.changed,
    'latest fetch',
  );
  private readonly _imatgesSeguiment = new RemoteMember<readonly Uint8Array[]>(
    none,
    this.changed,
    'latest fetch',
  );

  constructor() {
    super();
    log('seguiment provider init');
  }

  get incidencies(): readonly Incidencia[] {
    return this._incidencies.readyOr(none);
  }

  set incidencies(value: readonly Incidencia[]) {
    this._incidencies.value = ready(value);
  }

  get estatIncidencies(): Remote<Incidencia> {
    return this._incidencies.value;
  }

  get incidencia(): Incidencia {
    return this._incidencia;
  }

  set incidencia(value: Incidencia) {
    this._incidencia = value;
    this.notifyListeners();
  }

  get seguiments(): readonly Seguiment[] {
    return this._seguiments.readyOr(none);
  }

  set seguiments(value: readonly Seguiment[]) {
    this._seguiments.value = ready(value);
  }

  get estatSeguiments(): Remote<Seguiment> {
    return this._seguiments.value;
  }

  get seguiment(): Seguiment {
    return this._seguiment;
  }

  set seguiment(value: Seguiment) {
    this._seguiment = value;
    this.notifyListeners();
  }

  get imatgesIncidencia(): readonly Uint8Array[] {
    return this._imatgesIncidencia.readyOr(none);
  }

  set imatgesIncidencia(value: readonly Uint8Array[]) {
    this._imatgesIncidencia.value = ready(value);
  }

  get estatImatgesIncidencia(): Remote<Uint8Array> {
    return this._imatgesIncidencia.value;
  }

  get imatgesSeguiment(): readonly Uint8Array[] {
    return this._imatgesSeguiment.readyOr(none);
  }

  set imatgesSeguiment(value: readonly Uint8Array[]) {
    this._imatgesSeguiment.value = ready(value);
  }

  get estatImatgesSeguiment(): Remote<Uint8Array> {
    return this._imatgesSeguiment.value;
  }

  private repository(url: string, onFallback?: OnFallback): IncidenciesRepository {
    return new IncidenciesRepository(new NetworkInfoImpl(), new HttpDataSource(url), onFallback);
  }

  /** A long list shows its first rows while the rest of the answer arrives. */
  getIncidencies(url: string): Promise<void> {
    return this._incidencies.load((onFallback, onPartial) =>
      this.repository(url, onFallback).getIncidencies(onPartial),
    );
  }

  getSeguiments(url: string): Promise<void> {
    return this._seguiments.load((onFallback) => this.repository(url, onFallback).getSeguiments());
  }

  /**
   * A failed download is logged like a data source's failure: some HTTP
   * stacks (browsers' fetch among them) quote the URL in their message, and
   * the photo URLs come from the back office. The list came, but a photo
   * could not be fetched to its end: the photos are unreachable.
   */
  getImatgesIncidencia(url: string): Promise<void> {
    return this._imatgesIncidencia.load(
      (onFallback) => this.getImatges(url, onFallback),
      (e) => log(`incident photos not downloaded: ${describeFailure(e, url)}`),
    );
  }

  getImatgesSeguiment(url: string): Promise<void> {
    return this._imatgesSeguiment.load(
      (onFallback) => this.getImatges(url, onFallback),
      (e) => log(`follow-up photos not downloaded: ${describeFailure(e, url)}`),
    );
  }

  /**
   * Downloads the listed photos one after another, notifying after each;
   * rejects on the first failed download. A list that could not be fetched
   * gives no photos, and `onFallback` hears why.
   */
  async getImatges(url: string, onFallback?: OnFallback): Promise<Uint8Array[]> {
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
