/*
 * Checks `FS` over interchangeable device files: the real `WebFiles` for loading addresses, and
 * small stubs where an entry or the platform must fail in a chosen way. Failures are compared by
 * their exact text.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES, DeviceFiles, WebFiles } from '../platform/files';
import { FS } from './fs.service';

const NOT_FOUND = new Error('Error: Error: Could not fetch the requested file');

/**
 * The device files must be provided before `FS` is injected, because the injector is fixed from
 * then on.
 */
function fsOver(files: DeviceFiles): FS {
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE_FILES, useValue: files }] });
  return TestBed.inject(FS);
}

describe('FS', () => {
  it('turns a data address into a file of its type and bytes', async () => {
    const file = await fsOver(new WebFiles()).loadURL('data:image/png;base64,iVBORw0K');
    expect(file.type).toBe('image/png');
    // The size counts decoded bytes, not Base64 characters: 8 characters become 6 bytes.
    expect(file.size).toBe(atob('iVBORw0K').length);
  });

  it.each([
    'blob:http://localhost/00000000-0000-0000-0000-000000000000',
    'https://example.com/a.png',
    'file:///nowhere.jpg',
  ])('fails to load %s with the text for an address that cannot be fetched', async (address) => {
    await expect(fsOver(new WebFiles()).loadURL(address)).rejects.toThrow(NOT_FOUND);
  });

  it('fails the same way when the entry cannot give its file', async () => {
    const fs = fsOver({
      available: true,
      requestFileSystem: vi.fn(),
      // The address resolves here and only reading the file fails; the caller must see the common
      // text, not 'gone'.
      resolve: async () => ({ file: () => Promise.reject(new Error('gone')) }),
    });
    await expect(fs.loadURL('file:///tmp/a.jpg')).rejects.toThrow(NOT_FOUND);
  });

  it.each([
    ['hands out a file system', () => Promise.resolve({ kind: 'temporary' as const, root: 'file:///cache/' }), null],
    ['answers without one', () => Promise.resolve(null), 'Error: Error: Could not connect to the FileSystem'],
    ['fails the request', () => Promise.reject(new Error('denied')), 'Error: Error: Error in FS'],
  ])('starts when the platform %s', async (_, answer, failure) => {
    const requestFileSystem = vi.fn(answer);
    const fs = fsOver({ available: true, requestFileSystem, resolve: vi.fn() });
    const start = fs.init('temporary');
    // Checked before `start` is awaited, so `init` has to make its request synchronously.
    expect(requestFileSystem).toHaveBeenCalledWith('temporary', 0);
    if (failure) {
      await expect(start).rejects.toThrow(new Error(failure));
      // Neither kind of failure may leave a file system behind.
      expect(fs.fileSystem).toBeNull();
    } else {
      await expect(start).resolves.toEqual({ kind: 'temporary', root: 'file:///cache/' });
      expect(fs.fileSystem).toEqual({ kind: 'temporary', root: 'file:///cache/' });
    }
  });
});
