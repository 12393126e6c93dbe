/**
 * The device services the app uses, each as a port in the shape of a Capacitor plugin
 * definition: Promise methods, string-union states, listeners that return a handle with
 * `remove()`. Each port has a native adapter (inside the Android container), a browser adapter
 * and a demo adapter (the simulated device channel of the demo chapter server). Adapters
 * translate and never present UI of their own, except where the port says so (photo viewer).
 */

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Rejections that callers branch on carry one of these codes. */
export type DeviceErrorCode = 'UNAVAILABLE' | 'DENIED' | 'FAILED';

export class DeviceError extends Error {
  override name = 'DeviceError';
  constructor(
    readonly code: DeviceErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------------
// Connectivity

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export interface NetworkPort {
  /** The current state. Browser: `navigator.onLine`, which only knows "some network". */
  getStatus(): Promise<NetworkStatus>;
  /** Called on every change of state. */
  addListener(
    event: 'networkStatusChange',
    listener: (status: NetworkStatus) => void,
  ): Promise<ListenerHandle>;
}

// ---------------------------------------------------------------------------------------------
// SMS receiver and the permission to read SMS

/** The sender of the chapter's one-time-code SMS; messages from anyone else are not codes. */
export const CODE_SMS_SENDER = 'VMVORKLD';

export interface IncomingSms {
  /** The sender's address as the network reports it (a number or an alphanumeric id). */
  originatingAddress: string;
  body: string;
}

export interface SmsReceiverPort {
  /** Whether this device can watch for SMS at all. Browser: false. */
  isAvailable(): Promise<boolean>;
  /** Starts watching. Rejects with a DeviceError when the watch cannot start. */
  startWatch(): Promise<void>;
  /** Stops watching; resolves also when no watch runs. */
  stopWatch(): Promise<void>;
  /** Each message that arrives while the watch runs. */
  addListener(event: 'smsArrived', listener: (sms: IncomingSms) => void): Promise<ListenerHandle>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The one runtime permission the app asks for. */
export type AppPermission = 'READ_SMS';

export interface PermissionsPort {
  /** Rejects with a DeviceError ("UNAVAILABLE") where the device has no permission service. */
  checkPermission(permission: AppPermission): Promise<PermissionState>;
  /** Asks the member; resolves with the state after the answer. */
  requestPermission(permission: AppPermission): Promise<PermissionState>;
  /** The same for several at once. */
  requestPermissions(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionState>>;
}

// ---------------------------------------------------------------------------------------------
// Camera and photo library

export type PhotoSource = 'camera' | 'photos';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Let the member crop the picture before it is returned. */
  allowEditing: boolean;
  targetWidth: number;
  targetHeight: number;
}

export type PickResult =
  | { outcome: 'picked'; /** the JPEG picture as base64, without a data: prefix */ base64: string }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; reason: string };

export interface PhotoPickerPort {
  /** Never rejects: a cancelled or failed pick is an outcome. */
  pick(source: PhotoSource, options: PickOptions): Promise<PickResult>;
}

// ---------------------------------------------------------------------------------------------
// Device information, splash screen, status bar, hardware back button

export interface DeviceInfoPort {
  /** The platform's name: "android", "ios" or "web". */
  getPlatform(): Promise<string>;
}

export interface SplashPort {
  hide(): Promise<void>;
}

export interface StatusBarPort {
  /** Dark content for light backgrounds. A no-op where there is no status bar. */
  setDefaultStyle(): Promise<void>;
}

export interface AppPort {
  /** The Android back button. Browser: never fires. */
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Push notifications

export interface PushNotification {
  title?: string;
  body?: string;
  /** The sender's extra fields; the app reads `type` and `timestamp`. */
  additionalData?: Record<string, unknown>;
}

export interface PushIds {
  /** The device's push token. */
  pushToken?: string | null;
  /** The device's user id at the push service. */
  userId?: string | null;
}

export type ForegroundDisplay = 'none' | 'notification';

export interface PushClientPort {
  /** False where there is no device container (a desktop browser): no push at all. */
  readonly onDevice: boolean;
  startInit(appId: string, senderId: string): Promise<void>;
  setForegroundDisplay(display: ForegroundDisplay): Promise<void>;
  setSubscription(subscribed: boolean): Promise<void>;
  addListener(
    event: 'received' | 'opened',
    listener: (notification: PushNotification) => void,
  ): Promise<ListenerHandle>;
  endInit(): Promise<void>;
  /** Resolves once the service has given the device its ids. */
  getIds(): Promise<PushIds>;
  /** Removes the app's notifications from the device's notification area. */
  clearNotifications(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Photo viewer and share sheet

export interface PhotoViewerOptions {
  share: boolean;
  closeButton: boolean;
  /** Copy the picture to a local reference before showing it (native viewers). */
  copyToReference: boolean;
}

export interface PhotoViewerPort {
  /** Shows the picture full screen; resolves when the viewer closes. */
  show(url: string, title: string, options: PhotoViewerOptions): Promise<void>;
}

export interface SharePort {
  canShare(): Promise<boolean>;
  /**
   * Opens the system share sheet with a text, an address or both; `title` is the subject where
   * the target has one. Rejects when the member cancels the sheet, as well as on a failure.
   */
  share(options: { title?: string; text?: string; url?: string }): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Calendar and maps

/** One event as the member's calendar is to receive it. */
export interface CalendarEntry {
  /** Stays the same for one event, so a calendar that reads the file twice updates its entry. */
  uid: string;
  title: string;
  /** The instant the event starts; the calendar shows it in the phone's own time zone. */
  start: Date;
  /** The instant it ends, after `start`. */
  end: Date;
  location?: string;
  description?: string;
}

export interface CalendarPort {
  /**
   * Offers the entry to the member's calendar. Native: the system calendar's new-event screen,
   * filled in, where the member saves or discards it; it needs no calendar permission, and it
   * resolves when that screen closes, whichever the member chose (Android does not say).
   * Browser: downloads an iCalendar (`.ics`) file of the entry, which the phone's calendar
   * opens; it resolves once the file has been handed to the browser.
   * Rejects with a DeviceError: "UNAVAILABLE" where the device has no way to take the entry,
   * "FAILED" when the attempt went wrong (no calendar app, a file that could not be made).
   */
  addEvent(entry: CalendarEntry): Promise<void>;
}

export interface MapsPort {
  /**
   * The address of a map search for a place described in words (an event's venue): a link to
   * follow, not a request. Native: a `geo:` address, which Android hands to the maps app;
   * browser: a web map's search page.
   */
  searchUrl(place: string): string;
}

// ---------------------------------------------------------------------------------------------

export type DeviceSetKind = 'native' | 'demo' | 'browser';

/** Every port the app uses, picked once at boot. */
export interface DevicePorts {
  kind: DeviceSetKind;
  network: NetworkPort;
  sms: SmsReceiverPort;
  permissions: PermissionsPort;
  picker: PhotoPickerPort;
  deviceInfo: DeviceInfoPort;
  splash: SplashPort;
  statusBar: StatusBarPort;
  app: AppPort;
  push: PushClientPort;
  photoViewer: PhotoViewerPort;
  share: SharePort;
  calendar: CalendarPort;
  maps: MapsPort;
}
