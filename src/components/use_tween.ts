import { useEffect, useRef, useState } from 'react';

export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/**
 * A number that moves to `target` over `durationMs`: from `from` when first
 * shown, and from wherever it is when the target changes.
 */
export function useTween(target: number, durationMs: number, easing: Easing = easeOutCubic, from = 0): number {
  const [value, setValue] = useState(from);
  const shown = useRef(from);

  useEffect(() => {
    const start = shown.current;
    if (start === target) return;
    let frame: number | null = null;
    let began: number | null = null;
    const step = (at: number) => {
      began ??= at;
      const t = durationMs > 0 ? Math.min(1, (at - began) / durationMs) : 1;
      const next = start + (target - start) * easing(t);
      shown.current = next;
      setValue(next);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs, easing]);

  return value;
}
