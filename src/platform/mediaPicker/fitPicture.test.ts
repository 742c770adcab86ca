/*
 * Checks the size calculation on its own, then the whole step with the image library replaced by a
 * mock that reports the requested size back.
 */
import { fitPicture, fittedSize } from './fitPicture';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock".
 */
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: async (uri: string, actions: { resize: { width: number; height: number } }[]) => {
    mockResize(uri, actions[0].resize);
    return { uri: 'file:///cache/fitted.jpg', ...actions[0].resize };
  },
}));

describe('fitting a picture', () => {
  // In the third row the height decides: 450 / 4000 = 0.1125, and 3000 × 0.1125 = 337.5 rounds to
  // 338.
  it.each([
    [4000, 3000, { maxWidth: 600, maxHeight: 600 }, { width: 600, height: 450 }],
    [3000, 4000, { maxWidth: 600, maxHeight: 600 }, { width: 450, height: 600 }],
    [3000, 4000, { maxWidth: 600, maxHeight: 450 }, { width: 338, height: 450 }],
    [4032, 3024, { maxWidth: 600, maxHeight: Number.POSITIVE_INFINITY }, { width: 600, height: 450 }],
    [500, 300, { maxWidth: 600, maxHeight: 600 }, { width: 500, height: 300 }],
  ])('%i x %i inside %j is %j', (width, height, box, fitted) => {
    expect(fittedSize(width, height, box)).toEqual(fitted);
  });

  it('writes a scaled copy of a large picture and keeps a small one as it is', async () => {
    const box = { maxWidth: 600, maxHeight: 600 };
    await expect(fitPicture({ uri: 'file:///big.jpg', width: 4000, height: 3000 }, box)).resolves.toEqual({
      uri: 'file:///cache/fitted.jpg',
      width: 600,
      height: 450,
    });
    expect(mockResize).toHaveBeenCalledWith('file:///big.jpg', { width: 600, height: 450 });
    // Forgets the first picture's resize, which would otherwise fail the last expectation.
    mockResize.mockClear();
    const small = { uri: 'file:///small.jpg', width: 400, height: 300 };
    await expect(fitPicture(small, box)).resolves.toBe(small);
    expect(mockResize).not.toHaveBeenCalled();
  });
});
