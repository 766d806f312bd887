import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { browserPlatform } from './browser';

export type {
  AppFile,
  DebugLog,
  FileStore,
  Launcher,
  LocalNotifier,
  PhotoPicker,
  PhotoSource,
  PushHandlers,
  PushMessaging,
  Platform,
  StatusBar,
  StatusBarIcons,
} from './types';

let current: Platform = browserPlatform;

/** The device layer in force. On Android the native one is installed at start by `initPlatform`. */
export function platform(): Platform {
  return current;
}

/** Tests and start-up replace the device layer through this one call. */
export function setPlatform(p: Platform): void {
  current = p;
}

export async function initPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { androidPlatform } = await import('./capacitor');
    current = androidPlatform;
  }
}
