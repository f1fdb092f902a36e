/*
 * Tests the permission flow and the props given to the camera view, with `expo-camera` replaced by
 * a mock. The mocked view draws nothing and records its props on each render, so the tests read
 * the last record and call its handler as the camera would.
 */
import { render } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { ReactNode } from 'react';

import { BarcodeCamera, barcodeScanning } from './barcode_camera.native';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables only when they are named this way.
 */
const mockCameraProps: Record<string, unknown>[] = [];

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  CameraView: (props: Record<string, unknown> & { children?: ReactNode }) => {
    mockCameraProps.push(props);
    return null;
  },
}));

const mocked = jest.mocked(Camera);
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

afterEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mocked view keeps pushing to this same array.
  mockCameraProps.length = 0;
});

describe('barcodeScanning.requestAccess', () => {
  // Columns: case name, permission held now, answer to the prompt (null when no prompt is
  // expected), resulting access, and number of prompts.
  it.each([
    ['already granted', permission(true), null, 'granted', 0],
    ['granted when asked', permission(false), permission(true), 'granted', 1],
    ['refused when asked', permission(false), permission(false), 'denied', 1],
    ['refused for good, without asking again', permission(false, false), null, 'denied', 0],
  ])('is %s', async (_case, current, asked, access, asks) => {
    mocked.getCameraPermissionsAsync.mockResolvedValueOnce(current);
    if (asked) mocked.requestCameraPermissionsAsync.mockResolvedValueOnce(asked);
    await expect(barcodeScanning.requestAccess()).resolves.toBe(access);
    expect(mocked.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asks);
  });
});

describe('BarcodeCamera', () => {
  it('reads only retail codes with the rear camera, and hands on what it reads while active', () => {
    const onRead = jest.fn();
    const view = render(<BarcodeCamera onRead={onRead} active />);
    const props = mockCameraProps.at(-1) as { facing: string; barcodeScannerSettings: unknown; onBarcodeScanned: (r: unknown) => void };
    expect(props.facing).toBe('back');
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e'] });
    props.onBarcodeScanned({ type: 'ean13', data: '5000000000012' });
    expect(onRead).toHaveBeenCalledWith('5000000000012');

    // Rendering again with `active` false must remove the handler altogether, not leave one that
    // ignores codes.
    view.rerender(<BarcodeCamera onRead={onRead} active={false} />);
    expect((mockCameraProps.at(-1) as { onBarcodeScanned?: unknown }).onBarcodeScanned).toBeUndefined();
  });
});
