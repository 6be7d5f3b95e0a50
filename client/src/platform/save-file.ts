import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Hands a file to the member to keep. Browsers download it under its name. Phones write it to the
 * app's cache folder and open the share sheet with it, from where the member saves it to Files,
 * a drive or a computer.
 */
@Injectable({ providedIn: 'root' })
export class SaveFile {
  async save(blob: Blob, name: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: await base64Of(blob),
        directory: Directory.Cache,
      });
      await Share.share({ title: name, files: [uri] });
      return;
    }
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the browser has taken the file once the click has been handled
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}
