import { parse } from 'dotenv';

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

/** The loaded configuration file's key/value pairs. */
export class DotEnv {
  private constructor(private readonly values: Readonly<Record<string, string>>) {}

  /** Reads the file's text; null means the file is missing. */
  static load(text: string | null, fileName = '.env'): DotEnv {
    if (text === null) throw new DotEnvFileNotFoundError(fileName);
    if (text.trim() === '') throw new DotEnvEmptyFileError(fileName);
    return new DotEnv(parse(text));
  }

  /** The value under `key`; a missing key reads as the empty text. */
  get(key: string): string {
    return this.values[key] ?? '';
  }

  /** The value under `key`, or null when the key is missing. */
  maybeGet(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : null;
  }
}
