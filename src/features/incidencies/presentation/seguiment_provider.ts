import { MyHttpOverrides } from '../../../core/network/my_http_overrides';
import { describeFailure } from '../../../core/network/my_http_overrides_answer';
import { NetworkInfoImpl } from '../../../core/network/network_info';
import { PHOTO_BOUNDS } from '../../../core/platform/http/bounds';
import { log } from '../../../core/log';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { Incidencia } from '../../new_inc/domain/entities/incidencia';
import { Seguiment } from '../../new_inc/domain/entities/seguiment';
import { HttpDataSource } from '../data/datasources/http_data_source';
import { IncidenciesRepository } from '../data/repositories/incidencies_repository';

/**
 * What the follow-up screens show. Fetches are started without waiting and
 * may overlap; nothing is cancelled, so the fetch that finishes last sets
 * its member. Lists are replaced whole, never edited once visible.
 */
export class SeguimentProvider extends ChangeNotifier {
  private _incidencies: readonly Incidencia[] = [];
  private _incidencia = new Incidencia({ id: 0n });
  private _seguiments: readonly Seguiment[] = [];
  private _seguiment = new Seguiment({ id: 0n });
  private _imatgesIncidencia: readonly Uint8Array[] = [];
  private _imatgesSeguiment: readonly Uint8Array[] = [];

  constructor() {
    super();
    log('seguiment provider init');
  }

  get incidencies(): readonly Incidencia[] {
    return this._incidencies;
  }

  set incidencies(value: readonly Incidencia[]) {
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
    return this._seguiments;
  }

  set seguiments(value: readonly Seguiment[]) {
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
    return this._imatgesIncidencia;
  }

  set imatgesIncidencia(value: readonly Uint8Array[]) {
    this._imatgesIncidencia = value;
    this.notifyListeners();
  }

  get imatgesSeguiment(): readonly Uint8Array[] {
    return this._imatgesSeguiment;
  }

  set imatgesSeguiment(value: readonly Uint8Array[]) {
    this._imatgesSeguiment = value;
    this.notifyListeners();
  }

  private repository(url: string): IncidenciesRepository {
    return new IncidenciesRepository(new NetworkInfoImpl(), new HttpDataSource(url));
  }

  /** Empties the list at once, so a screen opened now shows no stale rows. */
  async getIncidencies(url: string): Promise<void> {
    this.incidencies = [];
    this.incidencies = await this.repository(url).getIncidencies();
  }

  async getSeguiments(url: string): Promise<void> {
    this.seguiments = [];
    this.seguiments = await this.repository(url).getSeguiments();
  }

  /**
   * Keeps the previous incident's photos until all of the new ones are here.
   * A failed download is logged like a data source's failure: some HTTP
   * stacks (browsers' fetch among them) quote the URL in their message, and
   * the photo URLs come from the back office.
   */
  async getImatgesIncidencia(url: string): Promise<void> {
    try {
      this.imatgesIncidencia = await this.getImatges(url);
    } catch (e) {
      log(`incident photos not downloaded: ${describeFailure(e, url)}`);
    }
  }

  async getImatgesSeguiment(url: string): Promise<void> {
    try {
      this.imatgesSeguiment = await this.getImatges(url);
    } catch (e) {
      log(`follow-up photos not downloaded: ${describeFailure(e, url)}`);
    }
  }

  /** Downloads the listed photos one after another; rejects on the first failed download. */
  async getImatges(url: string): Promise<Uint8Array[]> {
    const imatges: Uint8Array[] = [];
    for (const imageUrl of await this.repository(url).getImatges()) {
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
