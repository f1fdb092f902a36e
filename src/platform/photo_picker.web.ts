import type { PhotoFile } from './files';
import type { PhotoPicker, PhotoSource } from './photo_picker';

// Browsers pick files through an <input type="file">; "capture" asks a phone's
// browser for its rear camera. One picker at a time: a new request cancels the
// one still open, so no request is left waiting forever.

interface Pending {
  readonly input: HTMLInputElement;
  finish(files: PhotoFile[]): void;
}

let pending: Pending | null = null;

function choose(source: PhotoSource, several: boolean): Promise<PhotoFile[]> {
  pending?.finish([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = several;
  input.style.display = 'none';
  input.setAttribute('data-testid', 'photo-file-input');
  if (source === 'camera') input.setAttribute('capture', 'environment');
  document.body.appendChild(input);

  return new Promise((resolve) => {
    const request: Pending = {
      input,
      finish(files) {
        if (pending !== request) return;
        pending = null;
        input.remove();
        resolve(files);
      },
    };
    pending = request;
    input.addEventListener('change', () => {
      request.finish(Array.from(input.files ?? [], (file) => ({ uri: URL.createObjectURL(file) })));
    });
    input.addEventListener('cancel', () => request.finish([]));
    input.click();
  });
}

export const photoPicker: PhotoPicker = {
  pick: async (source) => (await choose(source, false))[0] ?? null,
  // A browser's file dialog cannot be told how many; those past the limit are left out.
  pickSeveral: async (limit) => (await choose('gallery', true)).slice(0, limit),
};
