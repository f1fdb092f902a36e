// Math.round sends -2.5 to -2; halves here go away from zero, as people round.
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** One decimal, as in "12.0". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A whole number of kilocalories, as in "350". */
export function wholeNumber(value: number): string {
  return String(roundHalfAwayFromZero(value));
}
