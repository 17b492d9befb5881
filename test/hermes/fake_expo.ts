// expo-file-system and expo-constants for the Hermes VM: files are kept in
// memory by uri (`putFile`), read through a FileHandle that hands out plain
// Uint8Array pieces, as expo-file-system's does.
const files = new Map<string, Uint8Array>();

export function putFile(uri: string, bytes: Uint8Array): void {
  files.set(uri, bytes);
}

export const FileMode = { ReadOnly: 'r' } as const;

export class File {
  constructor(private readonly uri: string) {}

  open(_mode: string) {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`No such file: ${this.uri}`);
    let offset = 0;
    let open = true;
    return {
      // Asynchronous, as the native module answers.
      readBytes(length: number): Promise<Uint8Array> {
        if (!open) return Promise.reject(new Error('FileHandle is closed'));
        const piece = bytes.slice(offset, offset + length);
        offset += piece.length;
        return new Promise((resolve) => setTimeout(() => resolve(piece), 0));
      },
      close() {
        open = false;
      },
    };
  }
}

// expo-constants: no build settings here; the tests pass their own.
export default { expoConfig: { extra: {} } };
