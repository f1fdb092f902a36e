import { placeBlobs } from './blob_layout';

describe('placeBlobs', () => {
  const fiveColors = ['#000001', '#000002', '#000003', '#000004', '#000005'];

  it('places the five blobs by their edges on a 390 × 844 screen', () => {
    const blobs = placeBlobs(390, 844, fiveColors);
    expect(blobs.map(({ diameter, opacity, left, top }) => ({ diameter, opacity, left, top }))).toEqual([
      { diameter: 200, opacity: 0.4, left: 220, top: -50 },
      { diameter: 180, opacity: 0.35, left: -60, top: 150 },
      { diameter: 220, opacity: 0.3, left: 210, top: 400 },
      { diameter: 160, opacity: 0.3, left: -50, top: 484 },
      { diameter: 140, opacity: 0.35, left: 200, top: 654 },
    ]);
  });

  it('follows a new screen size', () => {
    const blobs = placeBlobs(844, 390, fiveColors);
    expect(blobs[0].left).toBe(674);
    expect(blobs[3].top).toBe(30);
    expect(blobs[4]).toMatchObject({ left: 654, top: 200 });
  });

  it.each([
    ['three colours', ['#111111', '#222222', '#333333'], ['#111111', '#222222', '#333333', '#CDDC39', '#FFD54F']],
    ['no colours', [], ['#FFB300', '#FFC107', '#FF9800', '#CDDC39', '#FFD54F']],
    ['five colours', fiveColors, fiveColors],
    ['more than five', [...fiveColors, '#999999'], fiveColors],
  ])('takes the colours by position, defaults for the missing ones (%s)', (_case, given, expected) => {
    expect(placeBlobs(390, 844, given).map((blob) => blob.color)).toEqual(expected);
  });
});
