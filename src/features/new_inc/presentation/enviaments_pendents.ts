// Reports on their way to the back office, kept on the device from the
// moment the resident sends them until the back office has them, so that
// neither a lost signal nor a killed app loses one, and no retry doubles one.
//
// Each report goes through the same steps, each recorded on the device as
// soon as it is done, so that a try (after a failure or a restart) takes up
// where the last one stopped:
//   1. its photos stored one by one, each one's remote name recorded at once;
//   2. "sent" recorded, then the creation request;
//   3. the report removed once the back office answered 200.
// After a creation request whose outcome is unknown (no answer), the report
// is looked up among the device's incidents by its photo names (each was
// created exclusively, so no other report holds them) before it is sent again.
import type { Settings } from '@/core/config';
import { describeError, log } from '@/core/log';
import { EndpointConstants, type NovaIncidenciaParams } from '@/core/network/endpoint_constants';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { PushNotificationService } from '@/core/network/notifications';
import {
  SftpService,
  uploadFailureKind,
  type SftpCredentials,
  type SftpServiceOptions,
} from '@/core/network/sftp_service';
import type { PickedImage } from '@/core/platform/image_picker/types';
import type { KeptReport, Outbox } from '@/core/platform/outbox/types';
import type { OnWake } from '@/core/platform/wake/types';
import { ChangeNotifier } from '@/core/state/change_notifier';
import type { SendOutcomes } from '@/core/state/send_outcomes';
import { HttpDataSource as LlistaDataSource } from '@/features/incidencies/data/datasources/http_data_source';
import { HttpDataSource } from '../data/datasources/http_data_source';
import { NovaIncidenciaRepository } from '../data/repositories/nova_incidencia_repository';
import type { ResultatCreacio } from '../domain/repositories/inova_incidencia_repository';

/**
 * The report's own values that go into the creation request: all but the
 * device's, the push token and the photo names, which the send adds.
 */
export type ReportValues = Readonly<
  Omit<NovaIncidenciaParams, 'id_push' | 'imei' | 'img'> & {
    avi: string;
    img_num_imp: string;
    pai: string;
  }
>;

/**
 * Where the creation stands: "cap", no request has reached the back office;
 * "enviada", one may have (its outcome is unknown); "rebutjada", the back
 * office answered with a status other than 200.
 */
type Creacio = 'cap' | 'enviada' | 'rebutjada';

/** What is written on the device for one report. */
interface Document {
  readonly desada: number;
  readonly imei: string;
  readonly values: ReportValues;
  /** Remote names of the photos stored so far, in photo order. */
  readonly noms: readonly string[];
  readonly creacio: Creacio;
}

/** What the resident sees of a pending report. */
export type EstatPendent = 'esperant' | 'enviant' | 'no_acceptada';

export interface IncidenciaPendent {
  readonly id: string;
  /** When the resident sent it, in milliseconds since the epoch. */
  readonly desada: number;
  readonly values: ReportValues;
  readonly imatges: number;
  readonly estat: EstatPendent;
}

interface Pending {
  readonly kept: KeptReport;
  document: Document;
  /** The try under way, if any. */
  sending?: Promise<boolean>;
}

export interface EnviamentsPendentsOptions {
  readonly outbox: Outbox;
  readonly outcomes: SendOutcomes;
  /** The upload credentials, asked for again when the ones held are empty. */
  readonly credencials: () => Promise<SftpCredentials>;
  readonly settings?: Settings;
  readonly sftp?: SftpServiceOptions;
  /** When to try again on the device's own signals; none by default. */
  readonly onWake?: OnWake;
}

/** Automatic tries after a failure wait 2 s, 4 s, 8 s… up to 5 minutes, each ±50 %. */
const RETRY_BASE_MS = 2_000;
const RETRY_MAX_MS = 5 * 60_000;

const CREACIONS: readonly Creacio[] = ['cap', 'enviada', 'rebutjada'];

/** A try of a holder that was let go: it stops at its next step. */
class StoppedError extends Error {
  constructor() {
    super('pending reports stopped');
    this.name = 'StoppedError';
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The document read back, or undefined when it is not one of ours. */
function readDocument(text: string): Document | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const d = value as Partial<Record<keyof Document, unknown>> | null;
  if (typeof d !== 'object' || d === null) return undefined;
  const values = d.values as Record<string, unknown> | null | undefined;
  if (
    typeof d.desada !== 'number' ||
    !isText(d.imei) ||
    !Array.isArray(d.noms) ||
    !d.noms.every(isText) ||
    !CREACIONS.includes(d.creacio as Creacio) ||
    typeof values !== 'object' ||
    values === null ||
    !Object.values(values).every((v) => v === undefined || isText(v))
  ) {
    return undefined;
  }
  return d as Document;
}

/** Whether an incident's photo list (",a.jpg,b.jpg") holds every one of `noms`. */
function holdsAll(img: string | undefined, noms: readonly string[]): boolean {
  const held = new Set((img ?? '').split(','));
  return noms.every((nom) => held.has(nom));
}

/** The push token, asked for again if start-up got none; undefined, logged, if there is none. */
export async function pushTokenForSending(): Promise<string | undefined> {
  try {
    return await PushNotificationService.tokenForSending();
  } catch {
    log('no push token, report not sent');
    return undefined;
  }
}

export class EnviamentsPendents extends ChangeNotifier {
  private readonly pending = new Map<string, Pending>();
  private readonly loaded: Promise<void>;
  private stopWaking: () => void = () => {};
  private pumping: Promise<void> | undefined;
  private pumpAgain = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly options: EnviamentsPendentsOptions) {
    super();
    this.loaded = this.load();
  }

  /** Sends what was left from earlier runs, and again on each of the device's signals. */
  start(): void {
    this.stopWaking = this.options.onWake?.(() => this.wake()) ?? (() => {});
    this.wake();
  }

  override dispose(): void {
    this.stopped = true;
    this.stopWaking();
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }

  /** Every pending report, oldest first. */
  get pendents(): IncidenciaPendent[] {
    return [...this.pending.values()].map(({ kept, document, sending }) => ({
      id: kept.id,
      desada: document.desada,
      values: document.values,
      imatges: kept.photos.length,
      estat:
        sending !== undefined
          ? 'enviant'
          : document.creacio === 'rebutjada'
            ? 'no_acceptada'
            : 'esperant',
    }));
  }

  /** Resolves once the reports of earlier runs are read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /**
   * Keeps a new report on the device, then sends it at once, as the resident
   * asked. Resolves with whether the back office accepted it; rejects only
   * when the report could not be kept (and then nothing was sent).
   */
  async enviar(
    values: ReportValues,
    imatges: readonly PickedImage[],
    imei: string,
  ): Promise<boolean> {
    await this.loaded;
    const document: Document = { desada: Date.now(), imei, values, noms: [], creacio: 'cap' };
    const kept = await this.options.outbox.keep(JSON.stringify(document), imatges);
    this.pending.set(kept.id, { kept, document });
    this.notifyListeners();
    return this.enviarAra(kept.id);
  }

  /**
   * Tries one report now, whatever the automatic tries wait for, and tells
   * the resident how it went. A report already on its way is not sent twice:
   * its try under way is the answer.
   */
  async enviarAra(id: string): Promise<boolean> {
    await this.loaded;
    const entry = this.pending.get(id);
    if (entry === undefined) return false;
    const accepted = await this.tryOnce(entry);
    if (!accepted && this.pending.has(id) && !this.stopped) {
      this.options.outcomes.failed(() => void this.enviarAra(id), id);
      // Tried again on its own too, unless it waits for the resident.
      if (this.isDue(entry)) this.scheduleRetry();
    }
    return accepted;
  }

  /** Removes a pending report without sending it. One on its way is removed when its try ends. */
  async descartar(id: string): Promise<void> {
    await this.loaded;
    const entry = this.pending.get(id);
    if (entry === undefined) return;
    await entry.sending?.catch(() => {});
    if (!this.pending.has(id)) return;
    await this.options.outbox.remove(id);
    this.pending.delete(id);
    this.notifyListeners();
  }

  /** Automatic tries start again now, from the oldest report. */
  wake(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.failures = 0;
    void this.pump();
  }

  private async load(): Promise<void> {
    let kept: KeptReport[] = [];
    try {
      kept = await this.options.outbox.list();
    } catch (e) {
      log(`pending reports not read: ${(e as { name?: unknown })?.name ?? typeof e}`);
    }
    for (const report of kept) {
      const document = readDocument(report.document);
      if (document === undefined) log('pending report unreadable, left aside');
      else this.pending.set(report.id, { kept: report, document });
    }
    if (kept.length > 0) this.notifyListeners();
  }

  /**
   * The automatic tries: one report at a time, oldest first, skipping those
   * the back office refused (the resident decides about them). A failure
   * stops the round: the reports behind it would most likely fail the same
   * way; the next round waits longer each time.
   */
  private pump(): Promise<void> {
    if (this.pumping !== undefined) {
      this.pumpAgain = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      await this.loaded;
      do {
        this.pumpAgain = false;
        for (const entry of [...this.pending.values()]) {
          if (this.stopped) return;
          if (!this.isDue(entry)) continue;
          // Accepted, refused or discarded: the next one's turn.
          if ((await this.tryOnce(entry)) || !this.isDue(entry)) continue;
          this.scheduleRetry();
          return;
        }
      } while (this.pumpAgain);
    })().finally(() => {
      this.pumping = undefined;
    });
    return this.pumping;
  }

  /** Still pending, and not waiting for the resident's decision. */
  private isDue(entry: Pending): boolean {
    return this.pending.has(entry.kept.id) && entry.document.creacio !== 'rebutjada';
  }

  private scheduleRetry(): void {
    if (this.stopped || this.timer !== undefined) return;
    const ms = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** this.failures) * (0.5 + Math.random());
    this.failures++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.pump();
    }, ms);
  }

  /** One try of one report; the try under way when there is one. */
  private tryOnce(entry: Pending): Promise<boolean> {
    if (entry.sending !== undefined) return entry.sending;
    const sending = this.attempt(entry)
      .catch((e: unknown) => {
        // Not expected (every step absorbs its own failures) unless the
        // holder was let go meanwhile. Its kind only.
        if (!(e instanceof StoppedError)) {
          log(`report not sent: ${(e as { name?: unknown })?.name ?? typeof e}`);
        }
        return false;
      })
      .then(async (accepted) => {
        if (accepted && !this.stopped) await this.done(entry);
        return accepted;
      })
      .finally(() => {
        entry.sending = undefined;
        this.notifyListeners();
      });
    entry.sending = sending;
    this.notifyListeners();
    return sending;
  }

  private async done(entry: Pending): Promise<void> {
    this.pending.delete(entry.kept.id);
    this.options.outcomes.sent(entry.kept.id);
    try {
      await this.options.outbox.remove(entry.kept.id);
    } catch (e) {
      log(`sent report not removed: ${(e as { name?: unknown })?.name ?? typeof e}`);
    }
  }

  private async record(entry: Pending, change: Partial<Document>): Promise<void> {
    // A holder that has been let go writes nothing more: its try ends here,
    // as it would with the app's process.
    if (this.stopped) throw new StoppedError();
    const document = { ...entry.document, ...change };
    await this.options.outbox.rewrite(entry.kept.id, JSON.stringify(document));
    entry.document = document;
  }

  /** Whether the back office now has the report. */
  private async attempt(entry: Pending): Promise<boolean> {
    // Without a token the back office would refuse the report: nothing is
    // uploaded for a report that cannot be created.
    const id_push = await pushTokenForSending();
    if (id_push === undefined) return false;

    // With no photo names there is nothing to know the report by; the form
    // never sends a report without photos.
    if (entry.document.creacio !== 'cap' && entry.document.noms.length > 0) {
      const found = await this.lookUp(entry.document);
      if (found === undefined) return false;
      if (found) {
        log('report already created, not sent again');
        return true;
      }
    }

    const photos = entry.kept.photos;
    if (entry.document.noms.length < photos.length) {
      try {
        const credentials = await this.options.credencials();
        await new SftpService({
          settings: this.options.settings,
          ...this.options.sftp,
        }).uploadArray(photos.slice(entry.document.noms.length), credentials, (nom) =>
          this.record(entry, { noms: [...entry.document.noms, nom] }),
        );
      } catch (e) {
        if (e instanceof StoppedError) throw e;
        log('image upload failed, report not created');
        log(uploadFailureKind(e));
        return false;
      }
    }

    const { document } = entry;
    await this.record(entry, { creacio: 'enviada' });
    const resultat = await this.create(document, id_push);
    if (resultat === 'acceptada') return true;
    if (resultat === 'rebutjada') await this.record(entry, { creacio: 'rebutjada' });
    // Nothing reached the back office: the next try need not look it up.
    if (resultat === 'no_enviada') await this.record(entry, { creacio: document.creacio });
    return false;
  }

  private create(document: Document, id_push: string): Promise<ResultatCreacio> {
    const img = document.noms.map((nom) => `,${nom}`).join('');
    const url = this.endpoints().postIncidenciaProcessUrl({
      ...document.values,
      id_push,
      imei: document.imei,
      img,
    });
    return new NovaIncidenciaRepository(
      new NetworkInfoImpl(),
      new HttpDataSource(url),
    ).postIncidencia();
  }

  /**
   * Whether the device's incidents, open or closed, hold one with every
   * photo of this report; undefined when the lists cannot be had.
   */
  private async lookUp(document: Document): Promise<boolean | undefined> {
    if (!(await new NetworkInfoImpl().isConnected())) return undefined;
    const endpoints = this.endpoints();
    try {
      for (const url of [
        endpoints.getObertesProcessUrl(document.imei),
        endpoints.getHistoricProcessUrl(document.imei),
      ]) {
        const incidencies = await new LlistaDataSource(url).getIncidencies();
        if (incidencies.some((i) => holdsAll(i.img, document.noms))) return true;
      }
      return false;
    } catch (e) {
      log(`pending report not looked up: ${describeError(e)}`);
      return undefined;
    }
  }

  private endpoints(): EndpointConstants {
    return new EndpointConstants(this.options.settings);
  }
}
