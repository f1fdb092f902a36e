/*
 * Tests how camera access is decided in a browser, using fakes for the barcode reader and the
 * navigator. Each test installs the fakes it needs before asking for access, and the cleanup
 * afterwards puts the globals back so no case sees another's browser.
 */
import { barcodeScanning } from './barcode_camera.web';

// The browser's reader and camera are stood in for on the global objects.
const globals = globalThis as Record<string, unknown>;
const originalNavigator = globals.navigator;

/**
 * Leaving out `formats` means a browser without a reader; leaving out `camera` means a navigator
 * without `mediaDevices`. An Error as `camera` makes the request for the stream fail with it.
 */
function install(options: { formats?: string[]; camera?: 'granted' | Error }) {
  if (options.formats) {
    // A real function with a static method, since the code under test accepts the global only when
    // its type is `function`.
    globals.BarcodeDetector = Object.assign(function BarcodeDetector() {}, {
      getSupportedFormats: async () => options.formats,
    });
  }
  const stop = jest.fn();
  const getUserMedia = jest.fn(async () => {
    if (options.camera instanceof Error) throw options.camera;
    return { getTracks: () => [{ stop }] };
  });
  // Defined as configurable so that the next `install` and the cleanup can redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    value: options.camera ? { mediaDevices: { getUserMedia } } : {},
    configurable: true,
  });
  return { getUserMedia, stop };
}

/**
 * Only the error's `name` decides between denied and unavailable, so a plain Error with that name
 * is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  delete globals.BarcodeDetector;
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true });
});

describe('barcodeScanning.requestAccess in a browser', () => {
  it('is unavailable without a barcode reader, and asks for no camera', async () => {
    const { getUserMedia } = install({ camera: 'granted' });
    await expect(barcodeScanning.requestAccess()).resolves.toBe('unavailable');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('is unavailable with a reader that knows none of the retail formats', async () => {
    install({ formats: ['qr_code', 'code_128'], camera: 'granted' });
    await expect(barcodeScanning.requestAccess()).resolves.toBe('unavailable');
  });

  it('is unavailable without a camera to ask for', async () => {
    install({ formats: ['ean_13'] });
    await expect(barcodeScanning.requestAccess()).resolves.toBe('unavailable');
  });

  it('is granted once the rear camera opens, which it lets go at once', async () => {
    const { getUserMedia, stop } = install({ formats: ['ean_13', 'ean_8', 'qr_code'], camera: 'granted' });
    await expect(barcodeScanning.requestAccess()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    // The stream was opened only to raise the permission prompt; a track left running would keep
    // the camera on.
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('after a %s is %s', async (name, access) => {
    install({ formats: ['upc_a'], camera: named(name) });
    await expect(barcodeScanning.requestAccess()).resolves.toBe(access);
  });
});
