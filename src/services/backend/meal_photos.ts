import type { SupabaseClient } from '@supabase/supabase-js';

import { type Owner, photoFolder } from '../../models/owner';
import type { Files, PhotoFile } from '../../platform/files';
import { OperationFailure } from '../../utils/failure_text';
import { photoContentType } from '../../utils/photo_type';
import type { PhotoBackend } from '../backend_api';
import type { ImageCompressor } from '../image_compressor';
import { appError, backendError } from './request';

export const MEALS_BUCKET = 'meals';
const PHOTO_PAGE_SIZE = 100;
// Listing takes up to 1,000 names an answer.
const PHOTO_LIST_PAGE = 1000;
const PUBLIC_MEALS_MARKER = `/object/public/${MEALS_BUCKET}/`;

/** The object path inside the meals bucket of a photo's public URL, or null for any other URL. */
export function mealPhotoPath(url: string): string | null {
  const at = url.indexOf(PUBLIC_MEALS_MARKER);
  if (at < 0) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.slice(at + PUBLIC_MEALS_MARKER.length).split(/[?#]/)[0]);
  } catch {
    return null;
  }
  return path === '' ? null : path;
}

export interface MealPhotosOptions {
  readonly files: Pick<Files, 'readBytes'>;
  readonly compressor: Pick<ImageCompressor, 'compressImage'>;
  /** Version-4 UUIDs, which name uploaded photos; the runtime's own unless given. */
  readonly uuid?: () => string;
}

/** The storage bucket "meals": one folder per owner. */
export class MealPhotos implements PhotoBackend {
  private readonly files: Pick<Files, 'readBytes'>;
  private readonly compressor: Pick<ImageCompressor, 'compressImage'>;
  private readonly uuid: () => string;

  constructor(
    private readonly client: SupabaseClient,
    options: MealPhotosOptions,
  ) {
    this.files = options.files;
    this.compressor = options.compressor;
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
  }

  private get bucket() {
    return this.client.storage.from(MEALS_BUCKET);
  }

  /** Compresses the photo, stores it under the owner's folder and returns its public URL. */
  async uploadMealImage(image: PhotoFile, owner: Owner): Promise<string> {
    try {
      const compressed = await this.compressor.compressImage(image);
      const bytes = await this.files.readBytes(compressed);
      // The bucket is public: a name with 122 random bits cannot be guessed, as one from the clock could.
      const path = `${photoFolder(owner)}/${this.uuid()}.jpg`;
      // An ArrayBuffer goes as the raw body on every platform.
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      const { error } = await this.bucket.upload(path, body, {
        cacheControl: '3600',
        upsert: false,
        contentType: photoContentType(compressed.uri, bytes),
      });
      if (error) throw backendError(error);
      return this.bucket.getPublicUrl(path).data.publicUrl;
    } catch (error) {
      throw new OperationFailure('Failed to upload meal image', error);
    }
  }

  async removeMealImage(imageUrl: string): Promise<void> {
    const path = mealPhotoPath(imageUrl);
    if (path === null) return;
    const { error } = await this.bucket.remove([path]);
    if (error) throw appError('Could not remove the meal photo', error);
  }

  /** The public URLs of every photo in the owner's folder, by name. */
  async listOwnedPhotos(owner: Owner): Promise<string[]> {
    const folder = photoFolder(owner);
    const urls: string[] = [];
    for (let offset = 0; ; offset += PHOTO_LIST_PAGE) {
      const { data, error } = await this.bucket.list(folder, {
        limit: PHOTO_LIST_PAGE,
        offset,
        sortBy: { column: 'name', order: 'asc' },
      });
      if (error) throw backendError(error);
      // Sub-folders come back with no id; the app keeps none there.
      for (const object of data) {
        if (object.id) urls.push(this.bucket.getPublicUrl(`${folder}/${object.name}`).data.publicUrl);
      }
      if (data.length < PHOTO_LIST_PAGE) return urls;
    }
  }

  /** Every photo in one owner's folder; fails unless the folder ends up empty. */
  async deleteFolder(owner: Owner): Promise<void> {
    const folder = photoFolder(owner);
    const listAll = async (): Promise<string[]> => {
      const names: string[] = [];
      for (let offset = 0; ; offset += PHOTO_PAGE_SIZE) {
        const { data, error } = await this.bucket.list(folder, { limit: PHOTO_PAGE_SIZE, offset });
        if (error) throw backendError(error);
        names.push(...data.map((object) => `${folder}/${object.name}`));
        if (data.length < PHOTO_PAGE_SIZE) return names;
      }
    };
    const paths = await listAll();
    for (let start = 0; start < paths.length; start += PHOTO_PAGE_SIZE) {
      const { error } = await this.bucket.remove(paths.slice(start, start + PHOTO_PAGE_SIZE));
      if (error) throw backendError(error);
    }
    // Storage skips objects it may not delete without an error; only an empty folder counts.
    if (paths.length > 0 && (await listAll()).length > 0) throw new Error('Some photos were not deleted');
  }
}
