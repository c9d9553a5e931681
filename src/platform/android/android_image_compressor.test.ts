/*
 * Checks that the compressor reports the size of the re-encoded picture and then deletes that
 * copy, or reports 0 when the picture cannot be read. Two shared collections play the file system:
 * one gives sizes by URI, the other records deletions in order. Both are emptied before each test.
 */
import { manipulateAsync } from 'expo-image-manipulator';

import { AndroidImageCompressor } from './android_image_compressor';

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and rejects a factory that
 * refers to outer variables without it.
 */
const mockFiles = new Map<string, number>();
const mockDeleted: string[] = [];

// expo-image-manipulator and expo-file-system at their boundary.
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockPath: string) {
      this.mockUri = mockPath;
    }
    get size() {
      return mockFiles.get(this.mockUri) ?? 0;
    }
    delete() {
      mockDeleted.push(this.mockUri);
    }
  },
  Directory: class {},
}));

const manipulate = manipulateAsync as jest.MockedFunction<typeof manipulateAsync>;
const OUT = 'file:///data/cache/ImageManipulator/out.jpg';

describe('AndroidImageCompressor', () => {
  beforeEach(() => {
    manipulate.mockReset();
    mockFiles.clear();
    mockDeleted.length = 0;
  });

  it('gives the size of the re-encoded picture and leaves no copy behind', async () => {
    manipulate.mockResolvedValue({ uri: OUT, width: 800, height: 600 });
    mockFiles.set(OUT, 48_213);
    await expect(new AndroidImageCompressor().compress('file:///photo.png')).resolves.toBe(48_213);
    expect(manipulate).toHaveBeenCalledWith('file:///photo.png', [], { format: 'jpeg' });
    expect(mockDeleted).toEqual([OUT]);
  });

  it('gives 0 for a file that is not a readable picture', async () => {
    manipulate.mockRejectedValue(new Error('Could not decode the image'));
    await expect(new AndroidImageCompressor().compress('file:///notes.txt')).resolves.toBe(0);
    // The failure came before an output URI was known, so there is nothing to delete.
    expect(mockDeleted).toEqual([]);
  });
});
