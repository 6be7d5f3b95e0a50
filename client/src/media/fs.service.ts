import { Injectable, inject } from '@angular/core';
import { DEVICE_FILES, DeviceFileSystem, StorageKind } from '../platform/files';

export const FS_UNAVAILABLE = 'Error: Error: Could not connect to the FileSystem';
export const FS_FAILED = 'Error: Error: Error in FS';
export const FILE_NOT_FOUND = 'Error: Error: Could not fetch the requested file';

/** The device's file system: started once per run, and the way from a local address to a file. */
@Injectable({ providedIn: 'root' })
export class FS {
  private readonly files = inject(DEVICE_FILES);
  /** The file system kept by `init`. */
  fileSystem: DeviceFileSystem | null = null;
  /** The start result of the last `init`. */
  start: Promise<DeviceFileSystem> | null = null;

  get available(): boolean {
    return this.files.available;
  }

  init(kind: StorageKind): Promise<DeviceFileSystem> {
    this.start = this.files.requestFileSystem(kind, 0).then(
      (fileSystem) => {
        if (!fileSystem) throw new Error(FS_UNAVAILABLE);
        this.fileSystem = fileSystem;
        return fileSystem;
      },
      () => {
        throw new Error(FS_FAILED);
      },
    );
    return this.start;
  }

  /** Fails with an error whose message is FILE_NOT_FOUND when the address gives no file. */
  loadURL(address: string): Promise<File> {
    return this.files
      .resolve(address)
      .then((entry) => entry.file())
      .catch(() => {
        throw new Error(FILE_NOT_FOUND);
      });
  }
}
