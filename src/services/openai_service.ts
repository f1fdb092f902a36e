import { NutritionAnalysis } from '../models/nutrition_analysis';
import { files as deviceFiles, type Files, type PhotoFile } from '../platform/files';
import { imageResizer, type ImageResizer } from '../platform/image_resizer';
import { DotEnv } from '../utils/dot_env';
import { failureText } from '../utils/failure_text';
import { isJsonMap } from '../utils/json_fields';
import { AppSettingsService } from './app_settings_service';
import { answerContent } from './recipe_generator';

type Fetch = typeof fetch;

const DEFAULT_BASE_URL = 'https://api.openai.com';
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

/**
 * The chat-completions address: "OPENAI_BASE_URL" from ".env" when set, else
 * the public service. An unloaded ".env" counts as unset here; the key lookup
 * reports it.
 */
export function chatCompletionsEndpoint(): string {
  const configured = DotEnv.isInitialized ? DotEnv.maybeGet('OPENAI_BASE_URL') : null;
  const base = configured ? configured : DEFAULT_BASE_URL;
  return `${base.replace(/\/+$/, '')}/v1/chat/completions`;
}

async function readJsonBody(response: Response): Promise<unknown> {
  let body: string;
  try {
    body = await response.text();
  } catch (cause) {
    throw new Error("The AI service's answer could not be read", { cause });
  }
  try {
    return JSON.parse(body);
  } catch (cause) {
    throw new Error("The AI service's answer is not valid JSON", { cause });
  }
}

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

function serviceErrorMessage(body: unknown): string | null {
  const error = isJsonMap(body) ? body.error : undefined;
  const message = isJsonMap(error) ? error.message : undefined;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export interface OpenAIServiceOptions {
  readonly endpoint?: string;
  readonly fetch?: Fetch;
  readonly files?: Files;
  readonly resizer?: ImageResizer;
}

/** The meal analysis client of the AI service. */
export class OpenAIService {
  private static singleton: OpenAIService | null = null;

  static get instance(): OpenAIService {
    OpenAIService.singleton ??= new OpenAIService();
    return OpenAIService.singleton;
  }

  readonly endpoint: string;
  // The photo last prepared, and its encoding under way or done.
  private prepared: { readonly uri: string; readonly base64: Promise<string> } | null = null;
  private readonly fetch: Fetch;
  private readonly files: Files;
  private readonly resizer: ImageResizer;

  constructor(options: OpenAIServiceOptions = {}) {
    this.endpoint = options.endpoint ?? chatCompletionsEndpoint();
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.files = options.files ?? deviceFiles;
    this.resizer = options.resizer ?? imageResizer;
  }

  /** The remote settings' key, else the one in ".env"; read anew for every request. */
  private get _apiKey(): string {
    const fromSettings = AppSettingsService.getOpenAiApiKey();
    if (fromSettings) return fromSettings;
    return DotEnv.get('OPENAI_API_KEY');
  }

  async analyzeFoodFromImage(photo: PhotoFile): Promise<NutritionAnalysis> {
    try {
      const key = this._apiKey;
      const base64 = await this.preparedBase64(photo);
      const response = await this.post(key, {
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
      const body = await readJsonBody(response);
      if (response.status !== 200) {
        throw new Error(`Failed to analyze image: ${serviceErrorMessage(body) ?? response.status}`);
      }
      return parseAnalysis(answerContent(body));
    } catch (error) {
      throw new Error(`Error analyzing food image: ${failureText(error)}`, { cause: error });
    }
  }

  async analyzeFoodFromText(description: string): Promise<NutritionAnalysis> {
    try {
      const response = await this.post(this._apiKey, {
        model: MODEL,
        messages: [
          { role: 'system', content: TEXT_SYSTEM_PROMPT },
          { role: 'user', content: textUserPrompt(description) },
        ],
        temperature: 0.7,
        max_tokens: 500,
      });
      if (response.status !== 200) {
        // Only the status is reported; let the connection go without reading the body.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Failed to analyze food: ${response.status}`);
      }
      return parseAnalysis(answerContent(await readJsonBody(response)));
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

  private async post(key: string, body: object): Promise<Response> {
    try {
      return await this.fetch(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify(body),
      });
    } catch (cause) {
      throw new Error('Could not reach the AI service', { cause });
    }
  }
}
