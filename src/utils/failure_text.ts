import { BackendUnreachableError } from './backend_failure';

// The one way a failure reaches the person. Services throw errors whose
// message is the app's own text; an operation that adds its leading text
// ("Error analyzing food image") wraps the failure in an OperationFailure
// instead of pasting texts together, so a failure never reads as a chain.

/**
 * A failure that reads as it stands: a state of things the user should know
 * ("AI analysis is not set up on this backend"), not a fault, so an operation
 * passes it on without its own leading text.
 */
export class PlainFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlainFailure';
  }
}

/** What one operation could not do: its leading text, and in `cause` what happened. */
export class OperationFailure extends Error {
  constructor(
    readonly leading: string,
    cause: unknown,
  ) {
    super(failureMessage(cause, leading), { cause });
    this.name = 'OperationFailure';
  }
}

export const CONNECTION_ADVICE = 'Check your connection and try again.';

// Texts from before this formatter, or from a library that writes its own,
// may still carry a technical prefix; it never reaches the screen.
const TECHNICAL_PREFIX = /^(?:(?:Exception|Error|TypeError|FunctionsFetchError|StorageUnknownError):\s*)+/;

function ownText(error: unknown): string {
  let text: unknown = error;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    text = (error as { message: string }).message;
  }
  const plain = String(text ?? '').replace(TECHNICAL_PREFIX, '').trim();
  return plain === '' ? 'Something went wrong' : plain;
}

// Only a request that got no answer at all; a service's own refusal (an AI
// function answering 502 about the AI service) is no matter of the connection.
function gotNoAnswer(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let next = error; typeof next === 'object' && next !== null && !seen.has(next); ) {
    seen.add(next);
    const { name, cause, originalError } = next as { name?: unknown; cause?: unknown; originalError?: unknown };
    if (next instanceof BackendUnreachableError || name === 'BackendUnreachableError' || name === 'BackendTimeoutError') {
      return true;
    }
    next = cause ?? originalError;
  }
  return false;
}

/**
 * What the person reads: the leading text (the screen's where it gives one,
 * else the operation's), then what happened in plain words, then what to do
 * where there is something to do. One leading text at most.
 */
export function failureMessage(error: unknown, leading?: string): string {
  let inner = error;
  let operationLeading: string | undefined;
  while (inner instanceof OperationFailure) {
    operationLeading ??= inner.leading;
    inner = inner.cause;
  }
  let what = ownText(inner);
  if (gotNoAnswer(error) && !what.includes(CONNECTION_ADVICE)) {
    what = `${/[.!?]$/.test(what) ? what : `${what}.`} ${CONNECTION_ADVICE}`;
  }
  const lead = leading ?? operationLeading;
  return lead ? `${lead}: ${what}` : what;
}
