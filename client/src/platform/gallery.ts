import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How the gallery hands pictures over: fitted within a square of `size` pixels, at `quality` (0-100). */
export interface GalleryOptions {
  size: number;
  quality: number;
}

/** The phone's gallery picker for several pictures. */
export interface Gallery {
  /** The local addresses of the chosen pictures, in the chosen order; null when cancelled or failed. */
  pickImages(options: GalleryOptions): Promise<string[] | null>;
}

/**
 * Phones: Capacitor's Camera plugin scales and re-encodes the pictures itself. The plugin is loaded
 * on the first pick (from the app's own files on a phone), so browsers never download it.
 */
export class NativeGallery implements Gallery {
  async pickImages({ size, quality }: GalleryOptions): Promise<string[] | null> {
    try {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ quality, width: size, height: size, correctOrientation: true });
      const addresses = photos.map((photo) => photo.path ?? photo.webPath).filter((a): a is string => !!a);
      return addresses.length ? addresses : null;
    } catch {
      return null; // cancelled, or no permission
    }
  }
}

/** The width and height of a picture fitted within a square, never enlarged. */
export function fitWithin(width: number, height: number, size: number): { width: number; height: number } {
  const scale = Math.min(1, size / width, size / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Browsers: a file chooser for several pictures; each is drawn fitted into the square and
 * re-encoded as JPEG. A file that cannot be drawn is handed over as chosen, so the flow can tell
 * the member about it.
 */
export class WebGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  pickImages(options: GalleryOptions): Promise<string[] | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.className = 'gallery-input';
      input.hidden = true;
      const done = (addresses: string[] | null) => {
        input.remove();
        resolve(addresses);
      };
      input.addEventListener('cancel', () => done(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          if (!files.length) return done(null);
          void Promise.all(files.map((file) => this.scaled(file, options))).then(done, () => done(null));
        },
        { once: true },
      );
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  private async scaled(file: File, { size, quality }: GalleryOptions): Promise<string> {
    try {
      const bitmap = await createImageBitmap(file);
      const fitted = fitWithin(bitmap.width, bitmap.height, size);
      const canvas = this.doc.createElement('canvas');
      canvas.width = fitted.width;
      canvas.height = fitted.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2-D surface');
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, fitted.width, fitted.height);
      context.drawImage(bitmap, 0, 0, fitted.width, fitted.height);
      bitmap.close();
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality / 100));
      if (!blob) throw new Error('not encoded');
      return URL.createObjectURL(blob);
    } catch {
      return URL.createObjectURL(file);
    }
  }
}

export const GALLERY = new InjectionToken<Gallery>('Gallery', {
  factory: () => (Capacitor.isNativePlatform() ? new NativeGallery() : new WebGallery()),
});
