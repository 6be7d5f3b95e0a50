import { Injectable, inject } from '@angular/core';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { Convert } from '../media/convert';
import { FS } from '../media/fs.service';
import { GALLERY } from '../platform/gallery';
import { User } from '../server/user.service';
import { AlbumStore } from './album-store.service';
import { msg } from '../i18n/t.pipe';

/** What the gallery is asked for: pictures fitted within 800 × 800 at quality 60. */
export const GALLERY_OPTIONS = { size: 800, quality: 60 } as const;

export const NONE_READABLE = msg('These pictures could not be read. Please choose others');
export const SOME_UNREADABLE = msg('Some pictures could not be read and were left out');

/** The pictures button of the add menu: gallery, pictures read into `AlbumStore`, then the album screens. */
@Injectable({ providedIn: 'root' })
export class PicturePicking {
  private readonly gallery = inject(GALLERY);
  private readonly fs = inject(FS);
  private readonly convert = inject(Convert);
  private readonly store = inject(AlbumStore);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly user = inject(User);

  async pick(): Promise<void> {
    const addresses = await this.gallery.pickImages(GALLERY_OPTIONS);
    if (!addresses) return;
    this.store.flush.albums();
    this.store.flush.images();
    this.store.flush.target();
    this.loader.show();

    const read = await Promise.allSettled(addresses.map((address) => this.fs.loadURL(address)));
    for (const address of addresses) if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    const files = read.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    const urls = await Promise.all(files.map((file) => this.pictureURL(file)));
    for (const url of urls) if (url) this.store.set.images(this.convert.toFile(url), url, '');
    this.loader.hide();

    const count = this.store.get.images().length;
    if (count < addresses.length) {
      this.toast.show({ message: count ? SOME_UNREADABLE : NONE_READABLE, duration: 3000, type: 'error' });
    }
    if (count === 0) return;
    const defaultAlbum = this.user.get().profile?.default_album?.id ?? null;
    if (count === 1 && defaultAlbum !== null) {
      this.store.set.target(defaultAlbum);
      await this.states.go('add.add-images');
    } else {
      // Without a default album a single picture needs an album chosen or made, like several.
      await this.states.go('add.select-album');
    }
  }

  /** The file as a picture's data URL; null when it is no picture the browser can draw. */
  private async pictureURL(file: Blob): Promise<string | null> {
    const image = await this.convert.toImage(file);
    if (!/^data:image\/[^;,]+;base64,/.test(image.src)) return null;
    if (typeof image.decode === 'function') {
      const drawable = await image.decode().then(
        () => true,
        () => false,
      );
      if (!drawable) return null;
    }
    return image.src;
  }
}
