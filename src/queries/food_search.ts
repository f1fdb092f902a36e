import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { BarcodeProduct } from '../models/barcode_product';
import { SEARCH_MIN_LENGTH } from '../services/food_search_service';
import { isUnreachable } from '../utils/backend_failure';
import { failureMessage } from '../utils/failure_text';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { catalogueKeys } from './keys';

// The food catalogue by name, asked once the text has stood still for a
// moment. Every text has a key of its own, so an answer for an older text
// lands under its key and is never shown for the newer one.

/** How long the text must stand still before the catalogue is asked. */
export const CATALOGUE_PAUSE_MS = 300;
// The catalogue changes slowly; an answer stays good while the person looks.
const CATALOGUE_FRESH_MS = 5 * 60_000;

/** The value once it has not changed for `ms`; until then the one before. */
export function useSettledValue<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export type CatalogueResult =
  | { readonly status: 'idle' }
  /** Typing, or asked and not answered yet. */
  | { readonly status: 'searching' }
  | { readonly status: 'offline' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'found'; readonly products: readonly BarcodeProduct[]; readonly partial: boolean };

export const catalogueText = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The catalogue's answer for the text as typed now, asked 300 ms after the last keystroke. */
export function useCatalogueSearch(text: string): CatalogueResult {
  const { foodSearch } = useQueryServices();
  const { key } = useOwner();
  const wanted = catalogueText(text);
  const settled = useSettledValue(wanted, CATALOGUE_PAUSE_MS);
  const long = Array.from(settled).length >= SEARCH_MIN_LENGTH;
  const query = useQuery({
    queryKey: catalogueKeys.search(key ?? NO_OWNER, settled),
    queryFn: ({ signal }) => foodSearch.search(settled, signal),
    enabled: key !== null && long,
    staleTime: CATALOGUE_FRESH_MS,
  });
  if (Array.from(wanted).length < SEARCH_MIN_LENGTH) return { status: 'idle' };
  // What shows is always the answer for the text as it stands.
  if (settled !== wanted) return { status: 'searching' };
  if (query.data) return { status: 'found', products: query.data.products, partial: query.data.partial };
  if (query.fetchStatus === 'paused' || (query.error && isUnreachable(query.error))) return { status: 'offline' };
  if (query.error) return { status: 'failed', message: failureMessage(query.error) };
  return { status: 'searching' };
}
