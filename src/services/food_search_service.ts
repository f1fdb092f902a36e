import { type FoodSearchAnswer, foodSearchFromJson } from '../models/barcode_product';
import { BackendUnreachableError } from '../utils/backend_failure';
import { isJsonMap } from '../utils/json_fields';
import type { AiFunctionReply, BackendFunctionsApi } from './ai_client';

// Foods by name from the backend's food catalogue, through its search-foods
// function. The function waits at most 10 s for Open Food Facts' search; this
// waits a little longer, and gives up at once when the search is no longer wanted.
export const SEARCH_TIMEOUT_MS = 15_000;
/** Shorter texts are not searched: the function refuses them. */
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_MAX_LENGTH = 100;

export class FoodSearchService {
  constructor(
    private readonly backend: Pick<BackendFunctionsApi, 'invokeFunction'>,
    private readonly timeoutMs = SEARCH_TIMEOUT_MS,
  ) {}

  /** Up to 20 products for the text, the catalogue's first; failures carry the text the user reads. */
  async search(text: string, signal?: AbortSignal): Promise<FoodSearchAnswer> {
    const query = text.replace(/\s+/g, ' ').trim();
    if (Array.from(query).length < SEARCH_MIN_LENGTH) return { products: [], partial: false };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const stop = () => controller.abort(signal?.reason);
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
    let answer: AiFunctionReply;
    try {
      answer = await this.backend.invokeFunction('search-foods', { query: Array.from(query).slice(0, SEARCH_MAX_LENGTH).join('') }, controller.signal);
    } catch (cause) {
      if (timedOut) {
        throw new BackendUnreachableError(
          `The food search did not answer within ${Math.round(this.timeoutMs / 1000)} seconds`,
          { cause },
        );
      }
      throw new BackendUnreachableError('Could not reach the backend to search the food catalogue', { cause });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
    if (answer.status !== 200) {
      // The function words its refusals for the user.
      const said = isJsonMap(answer.body) && typeof answer.body.error === 'string' ? answer.body.error : null;
      throw new Error(said ?? `The food search failed (${answer.status}). Try again.`);
    }
    try {
      if (!isJsonMap(answer.body)) throw new TypeError('The search answered with something other than an object');
      return foodSearchFromJson(answer.body);
    } catch (error) {
      throw new Error('The food search gave an answer the app cannot read.', { cause: error });
    }
  }
}
