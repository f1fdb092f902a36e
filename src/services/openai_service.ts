import { NutritionAnalysis } from '../models/nutrition_analysis';
import type { Files, PhotoFile } from '../platform/files';
import type { ImageResizer } from '../platform/image_resizer';
import { failureText } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';
import { type AiClient, answerContent, replyJson, serviceErrorMessage } from './ai_client';

const MODEL = 'gpt-4.1-mini';
// The service scales a "high" detail image to fit this box anyway, so sending
// more pixels only costs upload time.
const MAX_IMAGE_SIDE = 2048;

const IMAGE_SYSTEM_PROMPT =
  'You are a nutrition expert. Analyze food images and provide accurate nutritional information in JSON format only. Be specific about the food items you see and estimate portions carefully.';
const IMAGE_USER_PROMPT = `Analyze this food image and provide nutritional information.

Return ONLY a valid JSON object with this exact structure (no markdown, no code blocks):
{
  "foodName": "name of the food (be specific)",
  "description": "brief description of what you see",
  "calories": estimated_calories_as_integer,
  "protein": protein_in_grams_as_decimal,
  "carbs": carbohydrates_in_grams_as_decimal,
  "fats": fats_in_grams_as_decimal,
  "analysis": "brief nutritional analysis and health tips"
}`;
const TEXT_SYSTEM_PROMPT =
  'You are a nutrition expert. Analyze food and provide accurate nutritional information in JSON format only.';
const textUserPrompt = (description: string) => `Analyze the following food description and provide nutritional information in JSON format.
Food: ${description}

Return ONLY a valid JSON object with this exact structure (no markdown, no code blocks):
{
  "foodName": "name of the food",
  "description": "brief description",
  "calories": estimated_calories_as_integer,
  "protein": protein_in_grams_as_decimal,
  "carbs": carbohydrates_in_grams_as_decimal,
  "fats": fats_in_grams_as_decimal,
  "analysis": "brief nutritional analysis"
}
`;

/** Takes the object out of the answer, with or without a Markdown fence around it. */
function parseAnalysis(content: string): NutritionAnalysis {
  let text = content.trim();
  if (text.startsWith('```json')) text = text.slice(7);
  if (text.startsWith('```')) text = text.slice(3);
  if (text.endsWith('```')) text = text.slice(0, -3);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.trim());
  } catch (cause) {
    throw new Error('The analysis is not valid JSON', { cause });
  }
  if (!isJsonMap(decoded)) throw new Error('The analysis is not a JSON object');
  return NutritionAnalysis.fromJson(decoded);
}

export interface OpenAIServiceOptions {
  readonly ai: AiClient;
  readonly files: Pick<Files, 'readBase64'>;
  readonly resizer: ImageResizer;
}

/** The meal analysis client of the AI service. */
export class OpenAIService {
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

  /** The remote settings' key, else the one in ".env"; read anew for every request. */
  private get _apiKey(): string {
    return this.ai.apiKey('settingsFirst');
  }

  async analyzeFoodFromImage(photo: PhotoFile): Promise<NutritionAnalysis> {
    try {
      const key = this._apiKey;
      const base64 = await this.preparedBase64(photo);
      const reply = await this.ai.send(key, {
        model: MODEL,
        messages: [
          { role: 'system', content: IMAGE_SYSTEM_PROMPT },
          {
            role: 'user',
            content: [
              { type: 'text', text: IMAGE_USER_PROMPT },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${base64}`, detail: 'high' } },
            ],
          },
        ],
        temperature: 0.3,
        max_tokens: 500,
      });
      const body = replyJson(reply);
      if (reply.status !== 200) {
        throw new Error(`Failed to analyze image: ${serviceErrorMessage(body) ?? reply.status}`);
      }
      return parseAnalysis(answerContent(body));
    } catch (error) {
      throw new Error(`Error analyzing food image: ${failureText(error)}`, { cause: error });
    }
  }

  async analyzeFoodFromText(description: string): Promise<NutritionAnalysis> {
    try {
      const reply = await this.ai.send(this._apiKey, {
        model: MODEL,
        messages: [
          { role: 'system', content: TEXT_SYSTEM_PROMPT },
          { role: 'user', content: textUserPrompt(description) },
        ],
        temperature: 0.7,
        max_tokens: 500,
      });
      // Only the status is reported for a refused request.
      if (reply.status !== 200) throw new Error(`Failed to analyze food: ${reply.status}`);
      return parseAnalysis(answerContent(replyJson(reply)));
    } catch (error) {
      throw new Error(`Error analyzing food: ${failureText(error)}`, { cause: error });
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
