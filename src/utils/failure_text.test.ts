import { BackendUnreachableError } from './backend_failure';
import { failureMessage, OperationFailure, PlainFailure } from './failure_text';

describe('failureMessage', () => {
  it.each([
    ['an error', new Error('Network down'), undefined, 'Network down'],
    ['a screen leading text', new Error('Google sign in was cancelled'), 'Sign in failed', 'Sign in failed: Google sign in was cancelled'],
    ['an old prefixed message', new Error('inner'), undefined, 'inner'],
    ['a library class name', new TypeError('TypeError: fetch failed'), 'Error', 'Error: fetch failed'],
    ['a backend error object', { message: 'permission denied', code: '42501' }, undefined, 'permission denied'],
    ['a bare text', 'plain text', undefined, 'plain text'],
    ['nothing said', new Error(''), 'Analysis failed', 'Analysis failed: Something went wrong'],
    ['a plain failure', new PlainFailure('AI analysis is not set up on this backend.'), undefined, 'AI analysis is not set up on this backend.'],
  ])('reads %s as one line', (_case, error, leading, expected) => {
    expect(failureMessage(error, leading)).toBe(expected);
  });

  it("gives an operation's failure its leading text once, however deep it is wrapped", () => {
    const analysis = new OperationFailure('Error analyzing food image', new Error('Failed to analyze image: quota'));
    expect(analysis.message).toBe('Error analyzing food image: Failed to analyze image: quota');
    expect(failureMessage(analysis)).toBe('Error analyzing food image: Failed to analyze image: quota');
    expect(failureMessage(new OperationFailure('Outer', analysis))).toBe('Outer: Failed to analyze image: quota');
  });

  it("puts the screen's leading text in place of the operation's", () => {
    const upload = new OperationFailure('Failed to upload meal image', new Error('Payload too large'));
    expect(failureMessage(upload, 'The photo could not be stored')).toBe('The photo could not be stored: Payload too large');
  });

  it('says what to do when the backend could not be reached, once', () => {
    const offline = new OperationFailure('Failed to upload meal image', new BackendUnreachableError('The server cannot be reached'));
    expect(failureMessage(offline, 'The photo could not be stored')).toBe(
      'The photo could not be stored: The server cannot be reached. Check your connection and try again.',
    );
    expect(failureMessage(new Error(failureMessage(offline)), 'Saving failed')).not.toMatch(/try again\..*try again/);
  });
});
