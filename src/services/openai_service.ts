import { NutritionAnalysis } from '../models/nutrition_analysis';
import type { Files, PhotoFile } from '../platform/files';
import type { ImageResizer } from '../platform/image_resizer';
import { OperationFailure, PlainFailure } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';
import type { AiClient } from './ai_client';

// The service scales a "high" detail image to fit this box anyway, so sending
// more pixels only costs upload time.
const MAX_IMAGE_SIDE = 2048;

/** The function's answer as the record; it is the seven keys already, checked once more here. */
function analysisOf(body: unknown): NutritionAnalysis {
  if (!isJsonMap(body)) throw new Error('The analysis is not a JSON object');
  return NutritionAnalysis.fromJson(body);
}

/** A plain failure goes to the screen as it is; any other under the operation's leading text. */
function wrapped(leading: string, error: unknown): Error {
  if (error instanceof PlainFailure) return error;
  return new OperationFailure(leading, error);
}

export interface OpenAIServiceOptions {
  readonly ai: AiClient;
  readonly files: Pick<Files, 'readBase64'>;
  readonly resizer: ImageResizer;
}

/**
 * Meal analysis, by the backend's analyze-meal function (which holds the AI
 * service's key; the app calls no AI service itself). `OpenAIService` is its
 * older name.
 */
export class MealAnalysisService {
  private readonly ai: AiClient;
  private readonly files: Pick<Files, 'readBase64'>;
  // The photo last prepared, and its encoding under way or done.
  private prepared: { readonly uri: string; readonly base64: Promise<string> } | null = null;
  private readonly resizer: ImageResizer;

  constructor(options: OpenAIServiceOptions) {
    this.ai = options.ai;
    this.files = options.files;
    this.resizer = options.resizer;
  }

  /**
   * The meal type, when known, goes along as the function's contract has it;
   * the analysis does not depend on it. A correction in the person's words asks
   * again about the same photo.
   */
  async analyzeFoodFromImage(
    photo: PhotoFile,
    mealType: string | null = null,
    correction: string | null = null,
  ): Promise<NutritionAnalysis> {
    try {
      const base64 = await this.preparedBase64(photo);
      const body = { image_base64: base64, meal_type: mealType, ...(correction ? { correction } : {}) };
      return analysisOf(await this.ai.call('analyze-meal', body));
    } catch (error) {
      throw wrapped('Error analyzing food image', error);
    }
  }

  async analyzeFoodFromText(description: string, correction: string | null = null): Promise<NutritionAnalysis> {
    try {
      const body = { description, meal_type: null, ...(correction ? { correction } : {}) };
      return analysisOf(await this.ai.call('analyze-meal', body));
    } catch (error) {
      throw wrapped('Error analyzing food', error);
    }
  }

  /**
   * Starts encoding a photo that is about to be analysed (the user is still
   * choosing the meal type), so the request can go as soon as it is asked for.
   */
  prepareImage(photo: PhotoFile): void {
    if (this.prepared?.uri === photo.uri) return;
    const base64 = this.imageBase64(photo);
    // A failure here is met again, and reported, by the analysis itself.
    base64.catch(() => undefined);
    this.prepared = { uri: photo.uri, base64 };
  }

  private async preparedBase64(photo: PhotoFile): Promise<string> {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared?.uri === photo.uri) {
      try {
        return await prepared.base64;
      } catch {
        // Encoded afresh below, so the failure is the analysis's own.
      }
    }
    return this.imageBase64(photo);
  }

  /**
   * A large photo goes scaled down to what the service would look at anyway.
   * When scaling fails the photo goes as it is: a slower upload beats a lost analysis.
   */
  private async imageBase64(photo: PhotoFile): Promise<string> {
    let scaled: string | null = null;
    try {
      scaled = await this.resizer.downscaleToBase64(photo, MAX_IMAGE_SIDE, MAX_IMAGE_SIDE);
    } catch {
      scaled = null;
    }
    return scaled ?? this.files.readBase64(photo);
  }
}

// The meal analysis under its name in the original layout.
export { MealAnalysisService as OpenAIService };
