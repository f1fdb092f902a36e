import { fitWithin, shrinkToMinimum } from './image_geometry';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 2048, 2048, { width: 2048, height: 1536 }],
    [3024, 4032, 2048, 2048, { width: 1536, height: 2048 }],
    [2049, 2049, 2048, 2048, { width: 2048, height: 2048 }],
    [2100, 60, 2048, 2048, { width: 2048, height: 59 }],
    [9000, 1, 2048, 2048, { width: 2048, height: 1 }],
  ])('scales %i × %i down into %i × %i', (width, height, maxWidth, maxHeight, size) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(size);
  });

  it.each([
    [2048, 2048],
    [2048, 1536],
    [640, 480],
  ])('leaves %i × %i alone', (width, height) => {
    expect(fitWithin(width, height, 2048, 2048)).toBeNull();
  });
});

describe('shrinkToMinimum', () => {
  it.each([
    [4032, 3024, 1024, 1024, { width: 1365, height: 1024 }],
    [3024, 4032, 1024, 1024, { width: 1024, height: 1365 }],
    [4032, 3024, 1920, 1080, { width: 1920, height: 1440 }],
    [3024, 4032, 1920, 1080, { width: 1920, height: 2560 }],
    [8000, 1000, 1024, 1024, { width: 8000, height: 1000 }],
    [1365, 1024, 1920, 1080, { width: 1365, height: 1024 }],
    [1024, 1024, 1024, 1024, { width: 1024, height: 1024 }],
    [300, 200, 1024, 1024, { width: 300, height: 200 }],
  ])('takes %i × %i with minimum %i × %i to %j', (width, height, minWidth, minHeight, size) => {
    expect(shrinkToMinimum(width, height, minWidth, minHeight)).toEqual(size);
  });
});
