// The part of expo-file-system the phone's kept reports use, over a folder
// of this machine: the library's native side runs on no device here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Read anew at each `Paths.document`, so a change reaches later reads, while a Directory already
 * made keeps its own URI.
 */
let documentFolder = '';

/** Where `Paths.document` points from now on. */
export function setDocumentFolder(folder: string): void {
  documentFolder = folder;
}

const toPath = (uri: string) => fileURLToPath(uri);
const join = (parts: unknown[]): string =>
  pathToFileURL(
    path.join(
      ...parts.map((p) =>
        typeof p === 'string'
          ? p.startsWith('file:')
            ? toPath(p)
            : p
          : toPath((p as { uri: string }).uri),
      ),
    ),
  ).href;
class Entry {
  readonly uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get name() {
    return path.basename(toPath(this.uri));
  }
  get exists() {
    return fs.existsSync(toPath(this.uri));
  }
  delete() {
    // Takes a folder's contents with it; without `force`, a missing entry throws.
    fs.rmSync(toPath(this.uri), { recursive: true });
  }
  rename(newName: string) {
    fs.renameSync(toPath(this.uri), path.join(path.dirname(toPath(this.uri)), newName));
  }
}
export class Directory extends Entry {
  create(options: { intermediates?: boolean } = {}) {
    // Without `intermediates`, an existing folder or a missing parent throws; with it, both are
    // accepted.
    fs.mkdirSync(toPath(this.uri), { recursive: options.intermediates === true });
  }
  list() {
    // Children are built from this folder and the raw name, so `join` does the encoding.
    return fs
      .readdirSync(toPath(this.uri), { withFileTypes: true })
      .map((d) => (d.isDirectory() ? new Directory(this, d.name) : new File(this, d.name)));
  }
}
export class File extends Entry {
  async text() {
    return fs.promises.readFile(toPath(this.uri), 'utf8');
  }
  async write(content: string) {
    await fs.promises.writeFile(toPath(this.uri), content);
  }
  /**
   * Replaces an existing destination file, but its folder must already exist.
   */
  async copy(destination: File) {
    await fs.promises.copyFile(toPath(this.uri), toPath(destination.uri));
  }
}

export const Paths = {
  get document() {
    return new Directory(pathToFileURL(documentFolder).href);
  },
};
