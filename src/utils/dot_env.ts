import { parse } from 'dotenv';

export class DotEnvNotInitializedError extends Error {
  constructor() {
    super('NotInitializedError');
    this.name = 'DotEnvNotInitializedError';
  }
}

export class DotEnvFileNotFoundError extends Error {
  constructor(fileName: string) {
    super(`FileNotFoundError: ${fileName} was not found among the app's files`);
    this.name = 'DotEnvFileNotFoundError';
  }
}

export class DotEnvEmptyFileError extends Error {
  constructor(fileName: string) {
    super(`EmptyEnvFileError: ${fileName} is empty`);
    this.name = 'DotEnvEmptyFileError';
  }
}

/** The loaded configuration file: a process-wide key/value store. */
export class DotEnv {
  private static values: Readonly<Record<string, string>> | null = null;

  /** Loads the file's text; null means the file is missing. */
  static load(text: string | null, fileName = '.env'): void {
    if (text === null) throw new DotEnvFileNotFoundError(fileName);
    if (text.trim() === '') throw new DotEnvEmptyFileError(fileName);
    DotEnv.values = parse(text);
  }

  static get isInitialized(): boolean {
    return DotEnv.values !== null;
  }

  /** The value under `key`; a missing key reads as the empty text. */
  static get(key: string): string {
    if (DotEnv.values === null) throw new DotEnvNotInitializedError();
    return DotEnv.values[key] ?? '';
  }

  /** The value under `key`, or null when the key is missing. */
  static maybeGet(key: string): string | null {
    if (DotEnv.values === null) throw new DotEnvNotInitializedError();
    return Object.prototype.hasOwnProperty.call(DotEnv.values, key) ? DotEnv.values[key] : null;
  }

  /** For tests: forget the loaded file. */
  static reset(): void {
    DotEnv.values = null;
  }
}
