import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource, CameraDirection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppFile, Platform } from './types';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY } from './scale';
import { capacitorFiles } from './browser';
import { capacitorNotifications, capacitorPush } from './capacitor_push';

function isCancel(e: unknown): boolean {
  const text = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return text.includes('cancel');
}

export const androidPlatform: Platform = {
  native: true,
  files: capacitorFiles,
  push: capacitorPush,
  notifications: capacitorNotifications,
  photos: {
    async pick(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: PHOTO_MAX_WIDTH,
          quality: PHOTO_QUALITY,
          direction: CameraDirection.Rear,
          correctOrientation: true,
        });
        const path = photo.path ?? photo.webPath;
        if (!path) return undefined;
        const web = photo.webPath ?? Capacitor.convertFileSrc(path);
        const name = path.split('/').pop() || `photo.${photo.format || 'jpg'}`;
        const file: AppFile = { path, name, read: async () => (await fetch(web)).blob() };
        return file;
      } catch (e) {
        // The picker reports a cancelled choice as an error; only a real refusal is a failure.
        if (isCancel(e)) return undefined;
        throw e;
      }
    },
  },
  launcher: {
    async open(url) {
      await Browser.open({ url });
    },
  },
  statusBar: {
    async setIcons(icons) {
      // The plugin names the style after the background: "Light" means dark icons.
      await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
    },
  },
  log: { debug: (line) => console.debug(line) },
};
