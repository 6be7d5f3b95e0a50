import { Injectable } from '@angular/core';

/** Conversions between the app's records, pictures and what the server accepts. */
@Injectable({ providedIn: 'root' })
export class Convert {
  /**
   * A nameless file of the picture in a Base64 data URL, typed with the media type of its header
   * ("data:image/png;base64,..." gives an image/png file of the decoded bytes).
   */
  toFile(dataURL: string): Blob {
    const comma = dataURL.indexOf(',');
    const header = dataURL.slice(0, comma);
    const payload = dataURL.slice(comma + 1);
    const type = header.slice(header.indexOf(':') + 1).split(';')[0];
    const text = atob(payload);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type });
  }

  /**
   * A picture whose address is the file's content as a data URL, handed over as soon as the file
   * is read, before the picture is decoded. It never fails: an unreadable file gives a picture
   * without an address.
   */
  toImage(file: Blob): Promise<HTMLImageElement> {
    return new Promise((resolve) => {
      const reader = new FileReader();
      const image = new Image();
      reader.onload = () => {
        if (typeof reader.result === 'string') image.src = reader.result;
        resolve(image);
      };
      reader.onerror = () => resolve(image);
      reader.readAsDataURL(file);
    });
  }
}
