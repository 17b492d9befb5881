import type { Settings } from '@/core/config';
import { EndpointConstants } from '@/core/network/endpoint_constants';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { SftpService, type SftpServiceOptions } from '@/core/network/sftp_service';
import { describeError, log } from '@/core/log';
import type { PickedImage } from '@/core/platform/image_picker/types';
import { location } from '@/core/platform/location';
import type { Position } from '@/core/platform/location/types';
import { outbox as deviceOutbox, type Outbox } from '@/core/platform/outbox';
import { onWake as deviceWake } from '@/core/platform/wake';
import type { OnWake } from '@/core/platform/wake/types';
import { ChangeNotifier } from '@/core/state/change_notifier';
import { SendOutcomes } from '@/core/state/send_outcomes';
import { parseIntegerText } from '@/core/validators/integer_text';
import { HttpDataSource } from '../data/datasources/http_data_source';
import { IncidenciaModel } from '../data/models/incidencia_model';
import { ServerCredModel } from '../data/models/server_cred_model';
import { NovaIncidenciaRepository } from '../data/repositories/nova_incidencia_repository';
import { EnviamentsPendents, pushTokenForSending, type ReportValues } from './enviaments_pendents';

/** Where the report form keeps its validation state; the provider only holds it. */
export interface FormKey {
  current: unknown;
}

export interface IncidenciaProviderOptions {
  /** Settings of the back office and the geocoder; the deployment's by default. */
  readonly settings?: Settings;
  /** Options of each upload's SftpService; its settings default to the ones above. */
  readonly sftp?: SftpServiceOptions;
  /** Where each send's outcome goes; the app's message host reads it. */
  readonly outcomes?: SendOutcomes;
  /** Where reports wait until the back office has them; the device's own by default. */
  readonly outbox?: Outbox;
  /** When pending reports are tried again on their own; the device's signals by default. */
  readonly onWake?: OnWake;
}

function freshRecord(): IncidenciaModel {
  return new IncidenciaModel({ id: 0n, avi: true });
}

/**
 * A coordinate as the back office and the geocoder expect it: the shortest
 * text that reads back as the same double, with ".0" on a whole number, and
 * exponent form nearer to zero than 1e-6 (and from 1e21 on), as JavaScript
 * writes them too.
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** The report being written, its photos, and its remote work. */
export class IncidenciaProvider extends ChangeNotifier {
  readonly formKey: FormKey = { current: null };
  private _credencialsServidor = new ServerCredModel();
  private _imatges: readonly PickedImage[] = [];
  private _novaIncidencia = freshRecord();
  /** How each send ended, for the resident. */
  readonly outcomes: SendOutcomes;
  /** The reports sent and not yet created, kept on the device. */
  readonly pendents: EnviamentsPendents;

  constructor(private readonly options: IncidenciaProviderOptions = {}) {
    super();
    this.outcomes = options.outcomes ?? new SendOutcomes();
    log('incidencia provider init');
    this.pendents = new EnviamentsPendents({
      outbox: options.outbox ?? deviceOutbox,
      outcomes: this.outcomes,
      credencials: () => this.credentialsForUpload(),
      settings: options.settings,
      sftp: options.sftp,
      onWake: options.onWake ?? deviceWake,
    });
    this.getServerCred().catch((e: unknown) => log(describeError(e)));
    // Reports left from an earlier run go as soon as they are read.
    this.pendents.start();
  }

  override dispose(): void {
    this.pendents.dispose();
    super.dispose();
  }

  /** The credentials held, asked for again when they are empty (offline when the app started). */
  private async credentialsForUpload(): Promise<ServerCredModel> {
    if (this._credencialsServidor.srv_ftp === undefined) await this.getServerCred();
    return this._credencialsServidor;
  }

  get credencialsServidor(): ServerCredModel {
    return this._credencialsServidor;
  }

  set credencialsServidor(value: ServerCredModel) {
    this._credencialsServidor = value;
    this.notifyListeners();
  }

  get novaIncidencia(): IncidenciaModel {
    return this._novaIncidencia;
  }

  set novaIncidencia(value: IncidenciaModel) {
    this._novaIncidencia = value;
    this.notifyListeners();
  }

  /** In picking order. The list is replaced on every change, never edited. */
  get imatges(): readonly PickedImage[] {
    return this._imatges;
  }

  private repository(url: string): NovaIncidenciaRepository {
    return new NovaIncidenciaRepository(new NetworkInfoImpl(), new HttpDataSource(url));
  }

  private endpoints(): EndpointConstants {
    return new EndpointConstants(this.options.settings);
  }

  async getServerCred(): Promise<void> {
    this.credencialsServidor = await this.repository(
      this.endpoints().getCfgProcessUrl(),
    ).getServer();
  }

  async getCurrentLocation(): Promise<Position | undefined> {
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return undefined;
    }
    if (permission === 'deniedForever') return undefined;
    return location.getCurrentPosition();
  }

  /**
   * Fills the report's address from the device's position. Writes nothing
   * when location is off or not allowed; a failed position request rejects.
   */
  async getAddress(): Promise<void> {
    if (!(await location.isLocationServiceEnabled())) return;
    // The report that asked: a reset meanwhile must not receive this address.
    const record = this._novaIncidencia;
    const position = await this.getCurrentLocation();
    if (position === undefined) return;
    const lon = coordinateText(position.longitude);
    const lat = coordinateText(position.latitude);
    const answer = await this.repository(this.endpoints().getAddress(lon, lat)).getAddress();
    record.lon = lon;
    record.lat = lat;
    const address = answer?.addresses[0]?.address;
    if (address === undefined) return;
    record.ciu = address.municipality;
    record.cp = address.postalCode;
    record.dir = address.streetName;
    record.pai = address.country;
    record.pob = address.localName;
    const number = address.streetNameAndNumber.split(' ').at(-1) ?? '';
    if (parseIntegerText(number) !== undefined) record.num_apr = number;
  }

  addImages(list: readonly PickedImage[]): void {
    this._imatges = [...this._imatges, ...list];
    this.notifyListeners();
  }

  deleteImage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._imatges.length) {
      throw new RangeError(`no image at ${index}`);
    }
    this._imatges = this._imatges.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  resetImages(): void {
    this._imatges = [];
  }

  resetFormulari(): void {
    this._novaIncidencia = freshRecord();
  }

  resetIncidencia(): void {
    this.resetImages();
    this.resetFormulari();
    this.notifyListeners();
  }

  novaIncidenciaValidator(): boolean {
    const r = this._novaIncidencia;
    return [r.dir, r.obs, r.cp, r.ciu, r.tfn_con].every((v) => v !== undefined && v !== '');
  }

  /** The report's values as the creation request will carry them. */
  reportValues(): ReportValues {
    const r = this._novaIncidencia;
    return {
      avi: r.avi === true ? 'true' : 'false',
      ciu: r.ciu,
      cp: r.cp,
      dir: r.dir,
      img_num_imp: String(this._imatges.length),
      lat: r.lat,
      lon: r.lon,
      num_apr: r.num_apr,
      obs: r.obs,
      pai: r.pai ?? 'Andorra',
      pob: r.pob,
      tfn: r.tfn_con,
    };
  }

  /**
   * Sends the current report: keeps it on the device, uploads its photos,
   * then asks the back office to create it, and reports the outcome to
   * `outcomes`; a report that does not get through stays pending and is
   * sent again later. The report's values and photo list are taken now: the
   * resident may begin another report while this one is still on its way.
   * Resolves with whether the back office accepted it on this first try;
   * rejects only when the report could not be kept on the device.
   */
  postIncidencia(imei: string): Promise<boolean> {
    return this.pendents.enviar(this.reportValues(), this._imatges, imei);
  }

  /** Uploads the current photos; gives their remote names in picking order. */
  postImatges(): Promise<string[]> {
    return this.upload(this._imatges);
  }

  private upload(imatges: readonly PickedImage[]): Promise<string[]> {
    const options = { settings: this.options.settings, ...this.options.sftp };
    return new SftpService(options).uploadArray(imatges, this._credencialsServidor);
  }

  /** Sends the creation request for the current report: whether the back office accepted it. */
  async postForm(imei: string, img: string): Promise<boolean> {
    const id_push = await pushTokenForSending();
    if (id_push === undefined) return false;
    return this.sendForm(this.reportValues(), imei, img, id_push);
  }

  private async sendForm(
    values: ReportValues,
    imei: string,
    img: string,
    id_push: string,
  ): Promise<boolean> {
    const url = this.endpoints().postIncidenciaProcessUrl({ ...values, id_push, imei, img });
    return (await this.repository(url).postIncidencia()) === 'acceptada';
  }
}
