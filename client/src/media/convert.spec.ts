/*
 * Checks both directions of the picture conversion: a data URL into a typed blob, and a blob back
 * into an image element.
 */
import { Convert } from './convert';

// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Reads the blob's content as plain numbers, so that toEqual can compare it byte by byte.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  const buffer = await new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blob);
  });
  return [...new Uint8Array(buffer)];
}

describe('Convert pictures', () => {
  const convert = new Convert();

  it.each([
    ['data:image/png;base64,' + PNG, 'image/png', PNG],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', '/9j/4AAQ'],
  ])('turns %s into a nameless file of its media type and decoded bytes', async (url, type, payload) => {
    const file = convert.toFile(url);
    // atob gives one character per byte, so the eight Base64 characters of the JPEG row make six
    // bytes.
    const decoded = [...atob(payload)].map((c) => c.charCodeAt(0));
    expect(file.type).toBe(type);
    expect(file.size).toBe(decoded.length);
    expect('name' in file).toBe(false);
    expect(await bytesOf(file)).toEqual(decoded);
  });

  it('turns a picked file into a picture whose address is the file as a data URL', async () => {
    const file = convert.toFile('data:image/png;base64,' + PNG);
    const image = await convert.toImage(file);
    expect(image).toBeInstanceOf(HTMLImageElement);
    // The same bytes and media type encode to the same URL, so the round trip must return the
    // original text.
    expect(image.src).toBe('data:image/png;base64,' + PNG);
  });
});
