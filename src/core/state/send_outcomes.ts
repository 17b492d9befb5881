// How a send that outlived its screen ended, kept for the one message host
// at the root of the app: the form is long gone when an upload finishes, so
// its outcome cannot go to a screen. Several sends may end close together;
// each outcome waits its turn, oldest first. Nothing is kept between runs.
import { ChangeNotifier } from './change_notifier';

export type SendOutcome =
  | { readonly id: number; readonly kind: 'sent'; readonly report?: string }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly retry: () => void;
      readonly report?: string;
    };

/** What the resident reads for each outcome. */
export const OUTCOME_TEXTS = {
  sent: 'Incidència enviada',
  failed: "No s'ha pogut enviar la incidència",
  retry: 'REINTENTAR',
} as const;

/** Told of each outcome as it is reported (the phones' notification when in the background). */
type OutcomeListener = (outcome: SendOutcome) => void;

export class SendOutcomes extends ChangeNotifier {
  private queue: readonly SendOutcome[] = [];
  private nextId = 1;

  constructor(private readonly onReport: OutcomeListener = () => {}) {
    super();
  }

  /** The outcome to show now, or undefined. */
  get current(): SendOutcome | undefined {
    return this.queue[0];
  }

  /**
   * `report` names the report that got through: a failure of it still
   * waiting to be read is out of date, and goes.
   */
  sent(report?: string): void {
    if (report !== undefined) {
      this.queue = this.queue.filter((o) => o.kind !== 'failed' || o.report !== report);
    }
    this.report({ id: this.nextId++, kind: 'sent', report });
  }

  /** `report` names the report that failed, if there is one to name. */
  failed(retry: () => void, report?: string): void {
    this.report({ id: this.nextId++, kind: 'failed', retry, report });
  }

  /** The resident has seen `id` (it timed out, was swiped away, or its action was taken). */
  dismiss(id: number): void {
    if (!this.queue.some((o) => o.id === id)) return;
    this.queue = this.queue.filter((o) => o.id !== id);
    this.notifyListeners();
  }

  private report(outcome: SendOutcome): void {
    this.queue = [...this.queue, outcome];
    this.notifyListeners();
    this.onReport(outcome);
  }
}
