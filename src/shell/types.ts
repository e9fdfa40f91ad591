// Types of the framework object and of what hangs on it. Each module keeps its
// own interface in its folder; this file joins them into `Torvane`.
import type { ConfigModule } from '../config/types.ts';
import type { WidgetsModule } from '../widgets/types.ts';
import type { DSourceModule, QueueModule, UtilModule } from '../data/types.ts';
import type { FcmModule, HomeGroup, SecurityGroup, UserGroup, VisitorGroup } from '../account/types.ts';
import type { AppStateRecord, GateFlag } from './home/app-state.ts';
import type { ContainRModule, PresentRModule } from '../containR/types.ts';
import type { ApplicationWindow } from '../kit/types.ts';
import type { CvsModule, NfsModule } from './storage-types.ts';

/** Continuation called when an asynchronous step succeeds. */
export type Success<T = void> = T extends void ? () => void : (value: T) => void;
/** Continuation called when an asynchronous step fails. */
export type Failure = (error?: unknown) => void;

/** A JSON-like record from outside the app (server replies, files, configuration). */
export type JsonRecord = Record<string, unknown>;

export interface ProfileContext {
  client_id: string;
  country_code: string;
  locale_id: string;
  session_id: string;
  user_id: string;
}

/** A feature row of a profile's `funcAccess`. */
export interface FeatureRow {
  p_parent_feature_group?: string;
  p_child_screen_id?: string;
  p_child_display_order?: string;
  p_child_feature_id_or_group?: string;
  [field: string]: unknown;
}

/** The server's profile record, with the offsets the time-zone update adds on the device. */
export interface LoginRecord {
  first_name?: string;
  last_name?: string;
  mobile_no?: string;
  email_id?: string;
  timezone_id?: string | number;
  employee_id?: string;
  visitor_id?: string;
  locale_id?: string;
  default_locale_id?: string;
  location_fetch_interval_in_seconds?: string | number;
  offsetHour?: number | string;
  offsetMinute?: number | string;
  [field: string]: unknown;
}

export interface Profile {
  context: ProfileContext;
  funcAccess: FeatureRow[];
  login: LoginRecord;
}

export interface ModuleLoadState {
  variable: {
    libraryList: readonly ModuleName[];
    libraryListCounter: number;
  };
  library(success: () => void, failure: Failure): void;
  script(success: () => void, failure: Failure): void;
  preSignupMessages(success: () => void, failure: Failure): void;
  systemMessages(success: () => void, failure: Failure): void;
}

export type ModuleName =
  | 'config'
  | 'widgets'
  | 'dSource'
  | 'fcm'
  | 'cvs'
  | 'nfs'
  | 'queue'
  | 'containR'
  | 'presentR'
  | 'util';

/** Values passed with a message key: a record, or absent / "" for none. */
export type MessageValues = JsonRecord | '' | undefined;

export interface App {
  channel: 'mobile' | 'web';
  root: string;
  appName?: string;
  name?: string;
  appSettings?: Document;
  fcmAppID: string;
  forceLogin: string;
  launchURL: string;
  activeDomainCode?: string;
  activeDomainName?: string;
  storeName?: string;
  /** The runtime permission names joined by ",". */
  permissions: string;
  cvsURL?: string;
  clientURL?: string;
  appVersion?: string;
  platform?: string;
  device_id?: string;
  device_version?: string;
  model?: string;
  manufacturer?: string;
  appPauseState: string;
  load: ModuleLoadState;
  splash: { show(): void; hide(): void };

  getProfileId(): 'U' | 'V' | undefined;
  getClientId(): string | undefined;
  getCountryCode(): string | undefined;
  getLocaleId(): string | undefined;
  getSessionId(): string | undefined;
  getUserId(): string | undefined;
  getFuncAccess(): FeatureRow[] | undefined;
  getTimezoneId(): string | number | undefined;
  getFirstName(): string | undefined;
  getLastName(): string | undefined;
  getMobileNo(): string | undefined;
  getEmailId(): string | undefined;
  getEmployeeId(): string | undefined;
  getDefaultLocaleId(): string | undefined;
  getScreenId(): string | undefined;

  launch(success: () => void, failure: Failure): void;
  loadAppSettings(success: () => void, failure: Failure): void;
  loadAppInfo(success: () => void, failure: Failure): void;
  getPackageName(success: () => void, failure: Failure): void;
  /** Failure receives the native side's refusal text. */
  getPermission(list: string, success: () => void, failure: (text: string) => void): void;
  /** The access package's version record, read by the two version checks. */
  productVersion?: Record<string, unknown>;

  // The home start's records and the native side (home/).
  getDeviceProfile(success: () => void, failure: Failure): void;
  getAppVersion(success: () => void, failure: Failure): void;
  sendDeviceProfile(online: boolean, success: () => void, failure: Failure): void;
  sendAppInfo(success: () => void, failure: Failure): void;
  getAppStateInfo(success: (text: string) => void, failure: Failure): void;
  validateAppState(record: AppStateRecord, success: () => void, failure: (flag: GateFlag) => void): void;
  startService(): void;
  getFirstPage(): string | undefined;
  isLatestVersion(success: () => void, failure: Failure): void;
  validateVersion(success: () => void, failure: Failure): void;

  // The sign-in's exchange and profile (account/).
  security: SecurityGroup;
  updateAuthProfile(reply: JsonRecord, userId: string, success: () => void, failure: Failure): void;

  showToast(key: string, source: string, values?: MessageValues): void;
  /** The browser shell's notice (the phone has none): a message of a label source, by kind. */
  alert?(type: 'success' | 'error', record: JsonRecord): void;
  confirmMessage(key: string, source: string, values?: MessageValues): boolean;
  exit(): void;
}

export interface Spinner {
  counter: number;
  show(): void;
  hide(): void;
}

export interface ExceptionHandler {
  handle(error: unknown): void;
}

export type DeviceEventName =
  | 'deviceready'
  | 'backbutton'
  | 'pause'
  | 'resume'
  | 'orientationchange'
  | 'keyboardDidShow'
  | 'keyboardDidHide';

export interface Events {
  deviceready(): void;
  backbutton(): void;
  pause(): void;
  resume(): void;
  orientationchange(): void;
  keyboardDidShow(): void;
  keyboardDidHide(): void;
  tlink?: (element: HTMLElement) => void;
  tbutton?: (element: HTMLElement, event: Event) => void;
  tvWidget?: (element: HTMLElement, event: Event) => void;
  tListviewClick?: (event: Event) => void;
  prevBackButtonClickedTime?: number;
}

export interface PageGroup {
  change(screenId: string, parameters?: JsonRecord): void;
  init(event?: unknown): void;
  beforeShow(event?: unknown): void;
  show(event?: unknown): void;
  afterShow(event?: unknown): void;
  beforeHide(event?: unknown): void;
}

export interface Torvane {
  app: App;
  exception: ExceptionHandler;
  spinner: Spinner;
  events: Events;
  home: HomeGroup;
  page: PageGroup;
  setAppBase(success: () => void, failure: Failure): void;
  setCvsBase(online: boolean, success: () => void, failure: Failure): void;
  user: UserGroup;
  visitor: VisitorGroup;

  // Added as their module units load, in this order.
  config: ConfigModule;
  widgets: WidgetsModule;
  dSource: DSourceModule;
  fcm: FcmModule;
  cvs: CvsModule;
  nfs: NfsModule;
  queue: QueueModule;
  containR: ContainRModule;
  presentR: PresentRModule;
  util: UtilModule;

  // Added by the launch step and the icon loader.
  application: ApplicationWindow;
  icons: Record<string, unknown>;
}

declare global {
  // The one framework object of the page.
  var torvane: Torvane;
}
