/**
 * Fakes at the ports and a service container for page, dialog and logic tests. Everything here
 * records what the code under test did, so tests assert on what the member would see and on
 * what was sent and stored.
 */
import { vi } from 'vitest';
import { DEMO_DEFAULTS, type AppSettings } from '../../config/settings';
import type {
  AppPermission,
  DevicePorts,
  IncomingSms,
  ListenerHandle,
  CalendarResult,
  NetworkPort,
  NetworkStatus,
  PermissionState,
  PermissionsPort,
  PhotoPickerPort,
  PickOptions,
  PickResult,
  PhotoSource,
  PushClientPort,
  PushIds,
  PushNotification,
  SmsReceiverPort,
} from '../device/ports';
import { Connectivity } from '../shell/connectivity';
import type { Clock } from '../shell/clock';
import {
  connectionOptions,
  errorOptions,
  sorryOptions,
  type AlertOptions,
  type Dialogs,
  type SheetButton,
} from '../shell/dialogs';
import { EventListStore } from '../data/event-list-store';
import { LocalStore, MemoryStorage } from '../shell/local-store';
import { MemoryLogger } from '../shell/log';
import type {
  DialogName,
  DialogResults,
  Navigation,
  PageName,
  PageParams,
  ParamsArg,
} from '../shell/navigation';
import type { PersistentKey, PersistentStore, PersistentValues } from '../shell/persistent-store';
import type { Services } from '../shell/services';
import type { EventListProvider } from '../providers/event-list-provider';
import type { LoginServiceProvider } from '../providers/login-service-provider';

/** A listener list with Capacitor-style handles. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

// ---------------------------------------------------------------------------------------------

export type DialogCall =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'actionSheet'; header: string; buttons: SheetButton[] }
  | { kind: 'toast'; text: string; durationMs: number }
  | { kind: 'nativeAlert'; text: string };

/**
 * Records every dialog. `answers` decides what an alert or sheet resolves with, by header;
 * alerts without an answer resolve with their first button (like tapping "OK").
 */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  readonly answers = new Map<string, string | undefined>();
  /** How many loading indicators were shown, and whether one is up right now. */
  loadingShown = 0;
  loadingUp = 0;
  /** The order of loading events and alerts, to check "dismissed before the alert". */
  readonly timeline: string[] = [];

  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.loadingShown += 1;
    this.loadingUp += 1;
    this.timeline.push('loading:up');
    try {
      return await work();
    } finally {
      this.loadingUp -= 1;
      this.timeline.push('loading:down');
    }
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    this.calls.push({ kind: 'alert', options });
    this.timeline.push(`alert:${options.header}`);
    if (this.answers.has(options.header)) return this.answers.get(options.header);
    return (options.buttons ?? ['OK'])[0];
  }

  sorry(message?: string) {
    return this.alert(sorryOptions(message));
  }

  connectionError() {
    return this.alert(connectionOptions);
  }

  error(text: string) {
    return this.alert(errorOptions(text));
  }

  async actionSheet(header: string, buttons: SheetButton[]): Promise<string | undefined> {
    this.calls.push({ kind: 'actionSheet', header, buttons });
    return this.answers.get(header);
  }

  async toast(text: string, durationMs: number): Promise<void> {
    this.calls.push({ kind: 'toast', text, durationMs });
  }

  nativeAlert(text: string): void {
    this.calls.push({ kind: 'nativeAlert', text });
  }

  /** The alerts shown, in order. */
  get alerts(): AlertOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'alert' ? [c.options] : []));
  }

  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.text] : []));
  }

  /** Headers of the alerts shown, in order. */
  get headers(): string[] {
    return this.alerts.map((a) => a.header);
  }
}

// ---------------------------------------------------------------------------------------------

/** The parameters of a recorded opening, by name. */
type RecordedParams = Record<string, unknown>;

export type NavCall =
  | { kind: 'push'; page: PageName; params: RecordedParams }
  | { kind: 'pop' }
  | { kind: 'setRoot'; page: PageName; params: RecordedParams }
  | { kind: 'openDialog'; page: DialogName; params: RecordedParams }
  | { kind: 'closeDialog'; value: unknown };

/** What each dialog closes with in a test; undefined stands for one closed another way. */
type DialogResultMap = Map<DialogName, DialogResults[DialogName] | undefined> & {
  get<D extends DialogName>(page: D): DialogResults[D] | undefined;
};

/**
 * Records navigation, with the same typed parameters as the real one; `dialogResults` gives
 * what each opened dialog closes with.
 */
export class FakeNav implements Navigation {
  readonly calls: NavCall[] = [];
  readonly dialogResults: DialogResultMap = new Map();

  async push<P extends PageName>(_from: Element, page: P, ...[params]: ParamsArg<P>) {
    this.calls.push({ kind: 'push', page, params: (params ?? {}) as RecordedParams });
    return true;
  }
  async pop() {
    this.calls.push({ kind: 'pop' });
    return true;
  }
  /** What `setRoot` answers: false stands for a page that could not be loaded. */
  setRootResult = true;
  async setRoot<P extends PageName>(_from: Element, page: P, ...[params]: ParamsArg<P>) {
    this.calls.push({ kind: 'setRoot', page, params: (params ?? {}) as RecordedParams });
    return this.setRootResult;
  }
  async openDialog<D extends DialogName>(
    page: D,
    params: PageParams[D],
  ): Promise<DialogResults[D] | undefined> {
    this.calls.push({ kind: 'openDialog', page, params: (params ?? {}) as RecordedParams });
    return this.dialogResults.get(page);
  }
  async closeDialog<D extends DialogName>(_from: Element, value: DialogResults[D]) {
    this.calls.push({ kind: 'closeDialog', value });
  }
  async mountStack(): Promise<HTMLIonNavElement> {
    throw new Error('FakeNav cannot mount stacks');
  }
  async mountPlain(): Promise<Element> {
    throw new Error('FakeNav cannot mount pages');
  }
  async adoptStack(): Promise<HTMLIonNavElement> {
    throw new Error('FakeNav cannot mount stacks');
  }
  refreshVisibility(): void {}

  /** The last root page set, if any. */
  get lastRoot(): PageName | undefined {
    const roots = this.calls.filter((c) => c.kind === 'setRoot');
    const last = roots[roots.length - 1];
    return last?.kind === 'setRoot' ? last.page : undefined;
  }
}

// ---------------------------------------------------------------------------------------------

/** The network port, switched by the test. */
export class FakeNetwork implements NetworkPort {
  private readonly changes = new Emitter<NetworkStatus>();
  constructor(private connected = true) {}
  async getStatus(): Promise<NetworkStatus> {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }
  async addListener(_e: 'networkStatusChange', listener: (s: NetworkStatus) => void) {
    return this.changes.add(listener);
  }
  set(connected: boolean): void {
    this.connected = connected;
    this.changes.emit({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

export class FakeSms implements SmsReceiverPort {
  available = true;
  watching = false;
  startCalls = 0;
  stopCalls = 0;
  failStart = false;
  readonly arrivals = new Emitter<IncomingSms>();
  async isAvailable() {
    return this.available;
  }
  async startWatch() {
    this.startCalls += 1;
    if (this.failStart) throw new Error('cannot watch');
    this.watching = true;
  }
  async stopWatch() {
    this.stopCalls += 1;
    this.watching = false;
  }
  async addListener(_e: 'smsArrived', listener: (sms: IncomingSms) => void) {
    return this.arrivals.add(listener);
  }
  /** Delivers a message as the network would. */
  deliver(originatingAddress: string, body: string): void {
    this.arrivals.emit({ originatingAddress, body });
  }
}

export class FakePermissions implements PermissionsPort {
  state: PermissionState | 'fail' = 'granted';
  requestState: PermissionState | 'fail' = 'granted';
  readonly log: string[] = [];
  async checkPermission(permission: AppPermission) {
    this.log.push(`check:${permission}`);
    if (this.state === 'fail') throw new Error('no permission service');
    return this.state;
  }
  async requestPermission(permission: AppPermission) {
    this.log.push(`request:${permission}`);
    if (this.requestState === 'fail') throw new Error('no permission service');
    return this.requestState;
  }
  async requestPermissions(permissions: AppPermission[]) {
    this.log.push(`requestList:${permissions.join(',')}`);
    if (this.requestState === 'fail') throw new Error('no permission service');
    const state = this.requestState;
    return Object.fromEntries(permissions.map((p) => [p, state])) as Record<AppPermission, PermissionState>;
  }
}

export class FakePicker implements PhotoPickerPort {
  next: PickResult = { outcome: 'cancelled' };
  readonly calls: { source: PhotoSource; options: PickOptions }[] = [];
  async pick(source: PhotoSource, options: PickOptions): Promise<PickResult> {
    this.calls.push({ source, options });
    return this.next;
  }
}

export class FakePush implements PushClientPort {
  readonly calls: string[] = [];
  readonly received = new Emitter<PushNotification>();
  readonly opened = new Emitter<PushNotification>();
  ids: PushIds = { pushToken: 'token-1', userId: 'player-1' };
  /** The notification permission, and what the system prompt answers. */
  permission: PermissionState = 'granted';
  promptAnswer = false;
  failForget = false;
  constructor(readonly onDevice = true) {}
  async permissionState() {
    this.calls.push('permissionState');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.promptAnswer ? 'granted' : 'denied';
    return this.promptAnswer;
  }
  async forgetMember() {
    this.calls.push('forgetMember');
    if (this.failForget) throw new Error('push service unreachable');
  }
  async startInit(appId: string, senderId: string) {
    this.calls.push(`startInit:${appId}:${senderId}`);
  }
  async setForegroundDisplay(display: string) {
    this.calls.push(`setForegroundDisplay:${display}`);
  }
  async setSubscription(subscribed: boolean) {
    this.calls.push(`setSubscription:${subscribed}`);
  }
  async addListener(event: 'received' | 'opened', listener: (n: PushNotification) => void) {
    this.calls.push(`addListener:${event}`);
    return (event === 'received' ? this.received : this.opened).add(listener);
  }
  async endInit() {
    this.calls.push('endInit');
  }
  async getIds() {
    this.calls.push('getIds');
    return this.ids;
  }
  async clearNotifications() {
    this.calls.push('clearNotifications');
  }
}

/** A PersistentStore in memory; `failReads` makes every read reject, `failRemove` every removal fail. */
export class MemoryPersistentStore implements PersistentStore {
  readonly values = new Map<PersistentKey, unknown>();
  failReads = false;
  failRemove = false;
  async remove(keys: readonly PersistentKey[]) {
    if (this.failRemove) return false;
    for (const key of keys) this.values.delete(key);
    return true;
  }
  standIn = false;
  async get<K extends PersistentKey>(key: K) {
    if (this.failReads) throw new Error('vorma_db unavailable');
    return this.values.get(key) as PersistentValues[K] | undefined;
  }
  /** Keys whose writes are refused (the value is not kept). */
  readonly refused = new Set<PersistentKey>();
  async set<K extends PersistentKey>(key: K, value: PersistentValues[K]) {
    if (this.refused.has(key)) return false;
    this.values.set(key, value);
    return true;
  }
}

// ---------------------------------------------------------------------------------------------

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? ReturnType<typeof vi.fn<(...args: A) => R>>
    : T[K];
};

const LOGIN_OPS = ['LoginUserDevice', 'SetUserServey', 'updateProfile'] as const;
const EVENT_OPS = [
  'GetEventLists',
  'responceRsvp',
  'updateRsvp',
  'sendFeedback',
  'getNotifications',
  'sendMessage',
  'getAttendiesList',
  'updatePromoClick',
  'getEventPhotoList',
  'getContactList',
] as const;

/** A provider whose operations are mocks that reject until the test says what they answer. */
export function mockProvider<T>(ops: readonly string[]): Mocked<T> {
  return Object.fromEntries(
    ops.map((op) => [op, vi.fn(async () => Promise.reject(new Error(`${op} was not stubbed`)))]),
  ) as Mocked<T>;
}

export interface TestServices extends Services {
  log: MemoryLogger;
  dialogs: FakeDialogs;
  nav: FakeNav;
  persistent: MemoryPersistentStore;
  login: Mocked<LoginServiceProvider> & LoginServiceProvider;
  events: Mocked<EventListProvider> & EventListProvider;
  storage: MemoryStorage;
  network: FakeNetwork;
  sms: FakeSms;
  permissions: FakePermissions;
  picker: FakePicker;
  push: FakePush;
  clock: Clock & { time: Date };
}

/**
 * A full container of fakes. Connectivity starts online; call `await services.connectivity.start()`
 * is done here already. `overrides.settings` and `overrides.now` adjust settings and clock.
 */
export async function makeServices(
  overrides: { settings?: Partial<AppSettings>; now?: Date; online?: boolean; onDevice?: boolean } = {},
): Promise<TestServices> {
  const log = new MemoryLogger();
  const storage = new MemoryStorage();
  const network = new FakeNetwork(overrides.online ?? true);
  const connectivity = new Connectivity(network, log);
  await connectivity.start();
  const sms = new FakeSms();
  const permissions = new FakePermissions();
  const picker = new FakePicker();
  const push = new FakePush(overrides.onDevice ?? true);
  const clock = {
    time: overrides.now ?? new Date('2026-06-15T12:00:00.000Z'),
    now: () => new Date(clock.time),
  };
  const device: DevicePorts = {
    kind: 'demo',
    network,
    sms,
    permissions,
    picker,
    deviceInfo: { getPlatform: async () => 'android' },
    splash: { hide: async () => undefined },
    statusBar: { setDefaultStyle: async () => undefined },
    app: { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined },
    push,
    photoViewer: { show: vi.fn(async () => undefined) },
    share: { canShare: async () => false, share: async () => undefined },
    calendar: { addEvent: vi.fn(async (): Promise<CalendarResult> => ({ outcome: 'offered' })) },
    maps: { searchUrl: (place) => `maps:?q=${encodeURIComponent(place)}` },
  };
  const local = new LocalStore(storage, log);
  const events = mockProvider<EventListProvider>(EVENT_OPS) as TestServices['events'];
  return {
    settings: { ...DEMO_DEFAULTS, ...overrides.settings },
    log,
    local,
    persistent: new MemoryPersistentStore(),
    dialogs: new FakeDialogs(),
    connectivity,
    nav: new FakeNav(),
    clock,
    login: mockProvider<LoginServiceProvider>(LOGIN_OPS) as TestServices['login'],
    events,
    eventStore: new EventListStore(local, events),
    device,
    storage,
    network,
    sms,
    permissions,
    picker,
    push,
  };
}

/** Lets pending promise callbacks and timers of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
