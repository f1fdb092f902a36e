import type { PhotoFile } from './files';
import type { PhotoPicker } from './photo_picker';

// Browsers pick files through an <input type="file">; "capture" asks a phone's
// browser for its rear camera. One picker at a time: a new request cancels the
// one still open, so no request is left waiting forever.

interface Pending {
  readonly input: HTMLInputElement;
  finish(file: PhotoFile | null): void;
}

let pending: Pending | null = null;

export const photoPicker: PhotoPicker = {
  pick(source) {
    pending?.finish(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    document.body.appendChild(input);

    return new Promise((resolve) => {
      const request: Pending = {
        input,
        finish(file) {
          if (pending !== request) return;
          pending = null;
          input.remove();
          resolve(file);
        },
      };
      pending = request;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        request.finish(file ? { uri: URL.createObjectURL(file) } : null);
      });
      input.addEventListener('cancel', () => request.finish(null));
      input.click();
    });
  },
};
