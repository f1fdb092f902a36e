// The device's files under jest, as path → text, for the platform modules that
// keep photos and write exports. Install with
//   jest.mock('expo-file-system', () => jest.requireActual('../testing/native_file_system_fake').fileSystemModule);
// A directory that exists is held under its path with a trailing slash.

export const files = new Map<string, string>();

const join = (...parts: (string | { uri: string })[]) =>
  parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, '')).join('/');

class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(...parts);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  create(): void {
    files.set(this.uri, '');
  }
  write(text: string): void {
    files.set(this.uri, text);
  }
  delete(): void {
    files.delete(this.uri);
  }
  async copy(target: File): Promise<void> {
    if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
    files.set(target.uri, files.get(this.uri) ?? '');
  }
}

class Directory extends File {
  get exists(): boolean {
    return files.has(`${this.uri}/`);
  }
  create(): void {
    files.set(`${this.uri}/`, '');
  }
}

export const fileSystemModule = {
  File,
  Directory,
  Paths: { document: { uri: 'file:///docs/' }, cache: { uri: 'file:///cache/' } },
};
