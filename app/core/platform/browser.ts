import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import type { AppFile, Platform, PhotoSource } from './types';
import { PHOTO_QUALITY, scaledSize } from './scale';
import { browserNotifications, browserPush } from './browser_push';
import { dropEarly, earlyText, earlyUri, EARLY_FOLDER } from './early_files';

// In the browser the Filesystem plugin keeps its files in IndexedDB, which is all the session
// file needs; the camera becomes a file input and the launcher a new window.

// The first reads of the boot are answered from the store's early read when there is one (see
// early_files); on the phone the files are the device's own.
const early = () => !Capacitor.isNativePlatform();

export const capacitorFiles: Platform['files'] = {
  async tempDir() {
    const known = early() ? await earlyUri(EARLY_FOLDER) : undefined;
    const uri = known ?? (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
    return uri.replace(/\/+$/, '');
  },
  async readText(path) {
    const known = early() ? await earlyText(path) : undefined;
    if (known !== undefined) {
      if ('error' in known) throw known.error;
      return known.text;
    }
    try {
      await Filesystem.stat({ path });
    } catch {
      return undefined;
    }
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async writeText(path, text) {
    dropEarly();
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  },
};

function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleToJpeg(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas is not available');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('Could not encode the photo'))),
        'image/jpeg',
        PHOTO_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

let photoCount = 0;

export const browserPlatform: Platform = {
  native: false,
  files: capacitorFiles,
  push: browserPush,
  notifications: browserNotifications,
  photos: {
    async pick(source) {
      const file = await chooseFile(source);
      if (!file) return undefined;
      const blob = await scaleToJpeg(file);
      const base = file.name.replace(/\.[^.]*$/, '') || `photo_${++photoCount}`;
      const photo: AppFile = { path: URL.createObjectURL(blob), name: `${base}.jpg`, read: async () => blob };
      return photo;
    },
  },
  launcher: {
    async open(url) {
      const w = window.open(url, '_blank', 'noopener');
      // With noopener most browsers return null even on success; only a thrown error is a failure.
      void w;
    },
  },
  // A browser tab has no status bar of its own to colour.
  statusBar: { setIcons: async () => {} },
  log: { debug: (line) => console.debug(line) },
};
