import { useId } from 'react';

// Gradient and filter ids are global in a web page, so each drawing needs its own.
export function useSvgIds<K extends string>(names: readonly K[]): Record<K, { id: string; url: string }> {
  const prefix = `a${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const out = {} as Record<K, { id: string; url: string }>;
  for (const name of names) out[name] = { id: `${prefix}_${name}`, url: `url(#${prefix}_${name})` };
  return out;
}
