// Stand-ins for the device's file system and image library under jest, reduced
// to what the native platform modules touch. Install them with
//   jest.mock('expo-file-system', () => jest.requireActual('../testing/native_image_fakes').fileSystemModule);
//   jest.mock('expo-image-manipulator', () => jest.requireActual('../testing/native_image_fakes').imageManipulatorModule);

/** Path → size in bytes of the files that exist. */
export const disk = new Map<string, number>();

class File {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists(): boolean {
    return disk.has(this.uri);
  }
  get size(): number {
    return disk.get(this.uri) ?? 0;
  }
  delete(): void {
    disk.delete(this.uri);
  }
  async move(target: File): Promise<void> {
    disk.set(target.uri, disk.get(this.uri) ?? 0);
    disk.delete(this.uri);
    this.uri = target.uri;
  }
}

export const fileSystemModule = { File, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } };

export interface FakeImage {
  readonly width: number;
  readonly height: number;
  readonly saveAsync: jest.Mock;
  readonly release: jest.Mock;
}

let saves = 0;
function image(width: number, height: number): FakeImage {
  return {
    width,
    height,
    saveAsync: jest.fn(async (options: { base64?: boolean }) => {
      saves += 1;
      const uri = `file:///data/user/0/app/cache/ImageManipulator/${saves}.jpg`;
      disk.set(uri, 1000);
      return { uri, width, height, ...(options.base64 ? { base64: `scaled-${width}x${height}` } : {}) };
    }),
    release: jest.fn(),
  };
}

export const imageManipulatorModule = {
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
};

/** The next photo loaded has this size; resizing renders a new image of the asked size. */
export function photoOfSize(width: number, height: number) {
  const loaded = image(width, height);
  const resized: FakeImage[] = [];
  const resize = jest.fn((size: { width: number; height: number }) => ({
    renderAsync: async () => {
      const next = image(size.width, size.height);
      resized.push(next);
      return next;
    },
  }));
  imageManipulatorModule.ImageManipulator.manipulate.mockImplementation((source: unknown) => ({
    renderAsync: async () => {
      if (typeof source !== 'string') throw new Error('a loaded image is only resized');
      return loaded;
    },
    resize,
  }));
  return { loaded, resized, resize };
}

export function failToLoad(): void {
  imageManipulatorModule.ImageManipulator.manipulate.mockImplementation(() => ({
    renderAsync: () => Promise.reject(new Error('Could not load the image')),
  }));
}

export function resetNativeImageFakes(): void {
  disk.clear();
  imageManipulatorModule.ImageManipulator.manipulate.mockReset();
}
