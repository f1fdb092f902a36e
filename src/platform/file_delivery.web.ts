import type { FileDelivery } from './file_delivery';

export const fileDelivery: FileDelivery = {
  verb: 'Download',
  deliver: async (file) => {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has read the address once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
