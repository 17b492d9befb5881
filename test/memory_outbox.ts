// The device storage of kept reports, for tests: the phone's files and the
// browser's IndexedDB do not exist under jest. It lives as long as the test
// file, like a phone's storage outlives the app, so a second state holder
// made over it reads what the first one kept (a restart). Photos keep the
// picker's URIs: the tests' files are not cleared under them.
import { newKeptId } from '../src/core/platform/outbox/ids';
import type { KeptReport, Outbox } from '../src/core/platform/outbox/types';

const reports = new Map<string, KeptReport>();

export const outbox: Outbox = {
  async list() {
    return [...reports.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
  },
  async keep(document, photos) {
    const report: KeptReport = {
      id: newKeptId(),
      document,
      photos: photos.map(({ uri, mimeType }) => ({ uri, mimeType: mimeType ?? undefined })),
    };
    reports.set(report.id, report);
    return report;
  },
  async rewrite(id, document) {
    const report = reports.get(id);
    if (report === undefined) return;
    reports.set(id, { ...report, document });
  },
  async remove(id) {
    reports.delete(id);
  },
};

/** Forgets every kept report: a new phone. */
export function clearOutbox(): void {
  reports.clear();
}
