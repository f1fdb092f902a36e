// The app reads only the configuration text the bundler writes
// (scripts/metro_env_transformer.js): one `KEY=value` a line, a value that is
// not plain written as a JSON string. Reading that needs no settings-file
// parser in the app; the bundler parses the real file with dotenv.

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
    return new DotEnv(parseLines(text));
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

const LINE = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/;

function valueOf(raw: string): string {
  if (raw.startsWith('"')) {
    try {
      return JSON.parse(raw) as string;
    } catch {
      return raw.slice(1, raw.endsWith('"') && raw.length > 1 ? -1 : undefined);
    }
  }
  if (raw.startsWith("'")) return raw.slice(1, raw.endsWith("'") && raw.length > 1 ? -1 : undefined);
  // A plain value ends where a comment starts.
  return raw.replace(/\s+#.*$/, '');
}

function parseLines(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = LINE.exec(line);
    if (match && !line.trimStart().startsWith('#')) values[match[1]] = valueOf(match[2]);
  }
  return values;
}
