import { MAX_MEAL_PHOTOS } from '../domain/meal_review';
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

/** The function's limit for all the photos of one analysis together, in characters of Base64. */
export const PHOTOS_BASE64_LIMIT = 8 * 1024 * 1024;
// Smaller boxes tried in turn when the photos together are over the limit.
const SMALLER_SIDES = [1536, 1024, 768] as const;
// Photos prepared or sent lately, so that a correction or an added photo is not encoded again.
const KEPT_ENCODINGS = MAX_MEAL_PHOTOS * 2;

export interface PhotosAnalysisOptions {
  readonly mealType?: string | null;
  /** What the person adds to the photos ("half portion", "cooked in butter"). */
  readonly note?: string | null;
  /** The person's correction of an earlier answer, asking again about the same photos. */
  readonly correction?: string | null;
}

const optionalTexts = (note: string | null | undefined, correction: string | null | undefined) => ({
  ...(note && note.trim() !== '' ? { note: note.trim() } : {}),
  ...(correction ? { correction } : {}),
});

/**
 * Meal analysis, by the backend's analyze-meal function (which holds the AI
 * service's key; the app calls no AI service itself). `OpenAIService` is its
 * older name.
 */
export class MealAnalysisService {
  private readonly ai: AiClient;
  private readonly files: Pick<Files, 'readBase64'>;
  // Photos by address, with their encoding under way or done, oldest first.
  private readonly encoded = new Map<string, Promise<string>>();
  private readonly resizer: ImageResizer;

  constructor(options: OpenAIServiceOptions) {
    this.ai = options.ai;
    this.files = options.files;
    this.resizer = options.resizer;
  }

  /** One photo, as `analyzeFoodFromImages` with that photo alone. */
  analyzeFoodFromImage(photo: PhotoFile, mealType: string | null = null, correction: string | null = null): Promise<NutritionAnalysis> {
    return this.analyzeFoodFromImages([photo], { mealType, correction });
  }

  /**
   * One to four photos of one meal (angles, the packet, a scale's display),
   * each scaled as one photo is, in one request with the note; the meal type,
   * when known, goes along as the function's contract has it. The answer
   * lists the meal's foods when the model found any.
   */
  async analyzeFoodFromImages(photos: readonly PhotoFile[], options: PhotosAnalysisOptions = {}): Promise<NutritionAnalysis> {
    try {
      if (photos.length === 0 || photos.length > MAX_MEAL_PHOTOS) {
        throw new PlainFailure(`Choose one to ${MAX_MEAL_PHOTOS} photos of the meal.`);
      }
      const images = await this.withinLimit(photos);
      const body = { images_base64: images, meal_type: options.mealType ?? null, ...optionalTexts(options.note, options.correction) };
      return analysisOf(await this.ai.call('analyze-meal', body));
    } catch (error) {
      throw wrapped('Error analyzing food image', error);
    }
  }

  async analyzeFoodFromText(
    description: string,
    correction: string | null = null,
    note: string | null = null,
  ): Promise<NutritionAnalysis> {
    try {
      const body = { description, meal_type: null, ...optionalTexts(note, correction) };
      return analysisOf(await this.ai.call('analyze-meal', body));
    } catch (error) {
      throw wrapped('Error analyzing food', error);
    }
  }

  /**
   * Starts encoding a photo that is about to be analysed, so the request can
   * go as soon as it is asked for.
   */
  prepareImage(photo: PhotoFile): void {
    void this.encodedOnce(photo).catch(() => undefined);
  }

  // One encoding per photo; a failed one is tried afresh, so the failure is the analysis's own.
  private encodedOnce(photo: PhotoFile): Promise<string> {
    const known = this.encoded.get(photo.uri);
    if (known) return known;
    const encoding = this.imageBase64(photo, MAX_IMAGE_SIDE);
    encoding.catch(() => {
      if (this.encoded.get(photo.uri) === encoding) this.encoded.delete(photo.uri);
    });
    this.encoded.set(photo.uri, encoding);
    while (this.encoded.size > KEPT_ENCODINGS) this.encoded.delete(this.encoded.keys().next().value as string);
    return encoding;
  }

  /**
   * The photos as the function takes them: within 8 MB of Base64 together.
   * Those over their share are scaled into smaller boxes until all fit; when
   * even that is not enough, the person hears why.
   */
  private async withinLimit(photos: readonly PhotoFile[]): Promise<string[]> {
    const images = await Promise.all(photos.map((photo) => this.encodedOnce(photo)));
    const share = PHOTOS_BASE64_LIMIT / photos.length;
    for (const side of SMALLER_SIDES) {
      if (total(images) <= PHOTOS_BASE64_LIMIT) return images;
      await Promise.all(
        images.map(async (image, index) => {
          if (image.length <= share) return;
          const smaller = await this.resizer.downscaleToBase64(photos[index], side, side).catch(() => null);
          if (smaller !== null && smaller.length < image.length) images[index] = smaller;
        }),
      );
    }
    if (total(images) <= PHOTOS_BASE64_LIMIT) return images;
    throw new PlainFailure(
      photos.length > 1
        ? 'These photos are too large to send together. Try fewer photos.'
        : 'This photo is too large to send.',
    );
  }

  /**
   * A large photo goes scaled down to what the service would look at anyway.
   * When scaling fails the photo goes as it is: a slower upload beats a lost analysis.
   */
  private async imageBase64(photo: PhotoFile, side: number): Promise<string> {
    let scaled: string | null = null;
    try {
      scaled = await this.resizer.downscaleToBase64(photo, side, side);
    } catch {
      scaled = null;
    }
    return scaled ?? this.files.readBase64(photo);
  }
}

const total = (images: readonly string[]) => images.reduce((sum, image) => sum + image.length, 0);

// The meal analysis under its name in the original layout.
export { MealAnalysisService as OpenAIService };
