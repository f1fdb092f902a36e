import { failureText, PlainFailure } from './failure_text';

describe('failureText', () => {
  it.each([
    [new Error('Network down'), 'Exception: Network down'],
    [new Error('Exception: inner'), 'Exception: Exception: inner'],
    [new TypeError('"calories" must be a whole number'), 'Exception: "calories" must be a whole number'],
    ['plain text', 'Exception: plain text'],
    [new PlainFailure('AI analysis is not set up on this backend.'), 'AI analysis is not set up on this backend.'],
  ])('gives the text form of %p', (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});
