// The one door to the device. Screens and services reach files, the camera, the browser and the
// log only through these interfaces, so that the browser build and the tests can stand in for
// Android without touching a plugin.

import type { LocalNote, PushMessage } from '../../rules/push';

/** A file the app can send: a picked photo, or anything else read from a path. */
export interface AppFile {
  /** Where the file lives (a device path, or a blob address in the browser). */
  path: string;
  /** The file's own name, sent as the multipart file name. */
  name: string;
  read(): Promise<Blob>;
}

export interface FileStore {
  /** The app's temporary directory without a trailing slash, or undefined when it cannot be found. */
  tempDir(): Promise<string | undefined>;
  /** The whole file as text; undefined when it does not exist. Other failures throw. */
  readText(path: string): Promise<string | undefined>;
  writeText(path: string, text: string): Promise<void>;
}

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /** One image, at most 1800 px wide, JPEG quality 80; undefined when the user cancelled. Throws when refused. */
  pick(source: PhotoSource): Promise<AppFile | undefined>;
}

export interface Launcher {
  /** Opens a web address outside the app; throws when that is not possible. */
  open(url: string): Promise<void>;
}

/** The colour of the clock and icons at the top of the phone's screen. */
export type StatusBarIcons = 'dark' | 'light';

export interface StatusBar {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

export interface DebugLog {
  debug(line: string): void;
}

/** What push messages the platform hands the app, and the phone's address for them. */
export interface PushHandlers {
  /** A message that arrived while the app is in front. */
  received(message: PushMessage): void;
  /** A notification the user tapped while the app ran in the background. */
  tapped(message: PushMessage): void;
  /** The phone was given a new push token. */
  token(pushToken: string): void;
}

export interface PushMessaging {
  /** Starts the messaging client; throws when this build has none. */
  init(): Promise<void>;
  /** Asks to receive messages; 'denied' when the user refused. */
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  /** The phone's push token, "" when it has none. */
  token(): Promise<string>;
  /** Attaches the handlers; called at most once per run. */
  listen(handlers: PushHandlers): Promise<void>;
  /** The message whose notification started the app, if any. */
  launchMessage(): Promise<PushMessage | undefined>;
  /** Browser build only: a door through which a page can feed messages as if they arrived. */
  testFeed?(handlers: PushHandlers): void;
}

/** Notifications the app shows itself, on its one channel. */
export interface LocalNotifier {
  /** Prepares the service and its channel; `onTap` gets the payload of a tapped notification. */
  init(onTap: (payload: string) => void): Promise<void>;
  /** True or false for an answer, undefined when the platform gave none. */
  requestPermission(): Promise<boolean | undefined>;
  show(note: LocalNote): Promise<void>;
}

export interface Platform {
  files: FileStore;
  push: PushMessaging;
  notifications: LocalNotifier;
  photos: PhotoPicker;
  launcher: Launcher;
  statusBar: StatusBar;
  log: DebugLog;
  /** True on the phone; false in the browser build. */
  native: boolean;
}
