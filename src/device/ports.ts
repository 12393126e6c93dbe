/**
 * The device services the app uses, each as a port in the shape of a Capacitor plugin
 * definition: Promise methods, string-union states, listeners that return a handle with
 * `remove()`. Each port has a native adapter (inside the Android or iOS container), a browser
 * adapter and a demo adapter (the simulated device channel of the demo chapter server). Adapters
 * translate and never present UI of their own, except where the port says so (photo viewer).
 */

/** What `addListener` resolves with: the way to stop that one listener. */
export interface ListenerHandle {
  /** Stops the listener; resolves also when it was removed before. */
  remove(): Promise<void>;
}

/**
 * Rejections that callers branch on carry one of these codes: "UNAVAILABLE" where this device
 * or adapter set has no such service (a browser, a missing plugin), "DENIED" where the member
 * or the system refused it, "FAILED" for any other fault.
 */
export type DeviceErrorCode = 'UNAVAILABLE' | 'DENIED' | 'FAILED';

/** The one error type of the ports; the message is for the log, the code for the caller. */
export class DeviceError extends Error {
  override name = 'DeviceError';
  constructor(
    /** What the caller branches on. */
    readonly code: DeviceErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------------
// Connectivity

/** The kinds of connection the device reports (the same set as `@capacitor/network`). */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** Whether the device has a network at all; it says nothing about reaching the server. */
  connected: boolean;
  /**
   * Android and iOS: the system's own kind. Browser: "unknown" when connected and "none"
   * otherwise, since a browser does not say which kind it has.
   */
  connectionType: ConnectionType;
}

/**
 * Connectivity. Android and iOS: `@capacitor/network`. Browser and demo: `navigator.onLine`
 * and the window's online/offline events.
 */
export interface NetworkPort {
  /**
   * The current state. Browser: `navigator.onLine`, which only knows "some network": a
   * captive portal or a dead access point still reads as connected.
   */
  getStatus(): Promise<NetworkStatus>;
  /** Called with the new state on every change, until the handle is removed. */
  addListener(
    event: 'networkStatusChange',
    listener: (status: NetworkStatus) => void,
  ): Promise<ListenerHandle>;
}

// ---------------------------------------------------------------------------------------------
// SMS receiver and the permission to read SMS

/** The sender of the chapter's one-time-code SMS; messages from anyone else are not codes. */
export const CODE_SMS_SENDER = 'VMVORKLD';

/** One message as the receiver hands it on. */
export interface IncomingSms {
  /**
   * The sender's address as the network reports it (a number or an alphanumeric id). Android:
   * the consent API reports no sender, but delivers only messages from the sender the watch
   * names, so this is always `CODE_SMS_SENDER` there.
   */
  originatingAddress: string;
  /** The whole text of the message. */
  body: string;
}

/**
 * The code-SMS receiver. Android: the app's own plugin on Play services' SMS User Consent API
 * (no SMS permission; the member allows each message in a system prompt). iOS: the plugin has
 * no iOS side, so the receiver is unavailable there and the member types the code. Browser:
 * unavailable. Demo: the messages of the demo
 * server's device channel.
 */
export interface SmsReceiverPort {
  /**
   * Whether this device can watch for SMS at all; never rejects. Android: false without the
   * plugin or without usable Play services. iOS and browser: false.
   */
  isAvailable(): Promise<boolean>;
  /**
   * Starts watching for messages from `CODE_SMS_SENDER`. Rejects with a DeviceError when the
   * watch cannot start ("UNAVAILABLE" where there is no receiver). Android: one consent request
   * covers one message or five minutes; the plugin arms it again until `stopWatch`.
   */
  startWatch(): Promise<void>;
  /** Stops watching; resolves also when no watch runs or there is no receiver. */
  stopWatch(): Promise<void>;
  /**
   * Each message that arrives while a watch runs (none outside a watch). Android: only after the
   * member allowed it in the consent prompt. Browser: never fires.
   */
  addListener(event: 'smsArrived', listener: (sms: IncomingSms) => void): Promise<ListenerHandle>;
}

/** The answers of a runtime permission check, as Capacitor's permission API gives them. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The one runtime permission the app asks for. */
export type AppPermission = 'READ_SMS';

/**
 * Runtime permissions. Android: the SMS plugin, which answers "granted" for READ_SMS without
 * asking, because the consent API needs no SMS permission. iOS and browser: no permission
 * service (every method rejects with "UNAVAILABLE"). Demo: everything is granted.
 */
export interface PermissionsPort {
  /** The state without asking. Rejects with a DeviceError ("UNAVAILABLE") where there is no service. */
  checkPermission(permission: AppPermission): Promise<PermissionState>;
  /**
   * Asks the member where the system still may, and resolves with the state after the answer.
   * Rejects like `checkPermission`.
   */
  requestPermission(permission: AppPermission): Promise<PermissionState>;
  /** The same for several at once: one state per asked permission. */
  requestPermissions(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionState>>;
}

// ---------------------------------------------------------------------------------------------
// Camera and photo library

/** "camera" takes a new photo, "photos" picks one from the photo library (a file in a browser). */
export type PhotoSource = 'camera' | 'photos';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * Let the member crop the picture before it is returned. Android and iOS: the plugin's
   * in-app editor. Browser: not honoured (no counterpart).
   */
  allowEditing: boolean;
  /** The picture is scaled down, keeping its proportions, to fit within this width in pixels. */
  targetWidth: number;
  /** ... and this height; a smaller picture is not scaled up. */
  targetHeight: number;
}

/** What came of one pick; a cancel is an outcome, not an error. */
export type PickResult =
  | { outcome: 'picked'; /** the JPEG picture as base64, without a data: prefix */ base64: string }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; /** for the log, not for the member */ reason: string };

/**
 * The camera and photo-library picker. Android and iOS: `@capacitor/camera` (`takePhoto`,
 * `chooseFromGallery`); the file it returns is read back and encoded here. Browser and demo:
 * the app's own capture screen on the live camera, or the file chooser (with `capture` where
 * the browser gives no camera, which phones answer with their camera app).
 */
export interface PhotoPickerPort {
  /**
   * Resolves when the member has picked or given up; never rejects. Every adapter returns a
   * JPEG within the target size, whatever the source's format (a transparent picture gets a
   * white background).
   */
  pick(source: PhotoSource, options: PickOptions): Promise<PickResult>;
}

// ---------------------------------------------------------------------------------------------
// Device information, splash screen, status bar, hardware back button

/** The platform names, as `@capacitor/device` reports them. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfoPort {
  /**
   * The platform's name; the sign-in sends it to the server. Android and iOS:
   * `@capacitor/device`. Browser and demo: "web".
   */
  getPlatform(): Promise<PlatformName>;
}

export interface SplashPort {
  /**
   * Hides the launch splash, which stays up until the app calls this (auto-hide is off).
   * Browser: there is no splash; does nothing.
   */
  hide(): Promise<void>;
}

export interface StatusBarPort {
  /**
   * Dark content for light backgrounds. Android and iOS: `@capacitor/status-bar`. A no-op where
   * there is no status bar (browser) or its plugin is missing.
   */
  setDefaultStyle(): Promise<void>;
}

export interface AppPort {
  /**
   * The Android back button (`@capacitor/app`). While a listener is registered the web view no
   * longer goes back in its history by itself: the app's navigation decides. iOS (no such
   * button) and browser: never fires.
   */
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  /**
   * Closes the app, for a back press at a root page. Meant for Android (Capacitor pairs it with
   * the back button; iOS has no such press). Browser: a tab stays open, so it does nothing.
   */
  exitApp(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Push notifications

/** One notification as the push service delivers it; every field may be missing. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** The sender's extra fields; the app reads `type` and `timestamp`. */
  additionalData?: Record<string, unknown>;
}

/** The ids the push service gave this device; the sign-in sends them to the server. */
export interface PushIds {
  /** The device's push token. */
  pushToken?: string | null;
  /** The device's user id at the push service. */
  userId?: string | null;
}

/**
 * What the system shows for a notification that arrives while the app is in front: nothing
 * (the app shows its own alert) or the usual notification.
 */
export type ForegroundDisplay = 'none' | 'notification';

/** The two moments a notification reaches the app. */
export type PushEvent = 'received' | 'opened';

/**
 * The hosted push service's client, a builder: `startInit`, the settings and listeners, then
 * `endInit` applies the set-up. Android and iOS: the service's SDK (a Cordova plugin that
 * Capacitor runs; iOS would also need the service's iOS set-up, which this project does not
 * carry). Browser: no push; `onDevice` is false and every method rejects with "UNAVAILABLE".
 * Demo: the notifications of the demo server's device channel, with made-up ids.
 */
export interface PushClientPort {
  /** False where there is no device container (a desktop browser): no push at all. */
  readonly onDevice: boolean;
  /**
   * Loads the client and keeps the service's app id. Android: the sender id is bound to the app
   * id at the service and to the build's messaging configuration, so it is not used at run time.
   */
  startInit(appId: string, senderId: string): Promise<void>;
  /** How a notification that arrives with the app in front is shown; may come before `endInit`. */
  setForegroundDisplay(display: ForegroundDisplay): Promise<void>;
  /**
   * Opts the device in or out of pushes. It never shows the system's permission prompt: where
   * the permission is not granted yet, opting in is kept and takes effect once
   * `requestPermission` is granted. Before `endInit` it is kept and applied there.
   */
  setSubscription(subscribed: boolean): Promise<void>;
  /**
   * The notification permission, without asking: "prompt" while the system would still show
   * its prompt. Android before 13 needs none ("granted"). Browser and demo: the web
   * Notification permission ("denied" where the browser has none). Never rejects.
   */
  permissionState(): Promise<PermissionState>;
  /**
   * Shows the system's notification permission prompt (where the system still would) and
   * resolves with whether pushes may now be shown. Never rejects: a failure answers false.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Unties this device's registration from the member who signs out: removes the external
   * member id and the tags the push service holds for it. The device's own ids stay.
   */
  forgetMember(): Promise<void>;
  /**
   * "received": a notification arrived while the app was in front. "opened": the member
   * tapped one in the notification area (which may also start the app).
   */
  addListener(event: PushEvent, listener: (notification: PushNotification) => void): Promise<ListenerHandle>;
  /** Applies the set-up; rejects before `startInit`. Calling it again does nothing. */
  endInit(): Promise<void>;
  /**
   * Resolves once the service has given the device its ids, which on a first start waits until
   * the device has registered with the service. Rejects before `endInit`.
   */
  getIds(): Promise<PushIds>;
  /** Removes the app's notifications from the device's notification area. Rejects before `endInit`. */
  clearNotifications(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Photo viewer and share sheet

export interface PhotoViewerOptions {
  /** Offer a share button (shown only where `SharePort.canShare` says yes). */
  share: boolean;
  /** Show a close button; the back button and Escape close the viewer anyway. */
  closeButton: boolean;
  /**
   * Copy the picture to a local reference before showing it (native viewers). The app's own
   * overlay, used on every platform, loads the address as it is.
   */
  copyToReference: boolean;
}

/**
 * The full-screen photo viewer: the one port whose adapters draw UI, the app's own overlay
 * everywhere (Android, iOS and browser), which shares through the share port.
 */
export interface PhotoViewerPort {
  /** Shows the picture full screen with `title` over it; resolves when the viewer closes. */
  show(url: string, title: string, options: PhotoViewerOptions): Promise<void>;
}

/**
 * The share sheet. Android and iOS: `@capacitor/share`. Browser and demo: the Web Share API
 * where the browser has it (mobile browsers), otherwise none.
 */
export interface SharePort {
  /** Whether `share` can work here; never rejects. */
  canShare(): Promise<boolean>;
  /**
   * Opens the system share sheet with a text, an address or both; `title` is the subject where
   * the target has one. Rejects when the member closes the sheet without sharing, and where
   * nothing can share.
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

/**
 * How the entry went to the calendar: `offered` on the calendar's own screen (the member saw
 * it there), or `downloaded` as a file of that name, which the member still has to open.
 */
export type CalendarResult = { outcome: 'offered' } | { outcome: 'downloaded'; fileName: string };

export interface CalendarPort {
  /**
   * Offers the entry to the member's calendar. Native: the system calendar's new-event screen,
   * filled in, where the member saves or discards it; it needs no calendar permission, and it
   * resolves with `offered` when that screen closes, whichever the member chose (Android does
   * not say). Browser: downloads an iCalendar (`.ics`) file of the entry, which the phone's
   * calendar opens; it resolves with `downloaded` once the file has been handed to the browser.
   * Rejects with a DeviceError: "UNAVAILABLE" where the device has no way to take the entry,
   * "FAILED" when the attempt went wrong (no calendar app, a file that could not be made).
   */
  addEvent(entry: CalendarEntry): Promise<CalendarResult>;
}

export interface MapsPort {
  /**
   * The address of a map search for a place described in words (an event's venue): a link to
   * follow, not a request. Android: a `geo:` address, which the system hands to the maps app;
   * iOS: an Apple Maps search link, which opens Maps; browser: a web map's search page.
   */
  searchUrl(place: string): string;
}

// ---------------------------------------------------------------------------------------------

/**
 * The three adapter sets: "native" inside the device container (Android or iOS), "demo" in demo
 * builds (the browser set plus the demo server's SMS and push), "browser" elsewhere. See
 * `select.ts`.
 */
export type DeviceSetKind = 'native' | 'demo' | 'browser';

/** Every port the app uses, picked once at boot. */
export interface DevicePorts {
  /** Which set this is. */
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
