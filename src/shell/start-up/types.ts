// Types of the framework object and of what hangs on it. Each module keeps its
// own interface in its folder; this file joins them into `Torvane`.
import type { ConfigModule } from '../../config/types.ts';
import type { WidgetsModule } from '../../widgets/types.ts';
import type { DSourceModule, QueueModule, UtilModule } from '../../data/types.ts';
import type { FcmModule, HomeGroup, SecurityGroup, UserGroup, VisitorGroup } from '../../account/types.ts';
import type { AppStateRecord, GateFlag } from '../home/app-state.ts';
import type { ContainRModule, PresentRModule } from '../../containR/types.ts';
import type { ApplicationWindow } from '../../kit/types.ts';
import type { NfsModule } from '../nfs/types.ts';
import type { CvsModule } from '../cvs/types.ts';
import type { ExceptionHandler, MessageValues, Spinner } from '../reporting/types.ts';
import type { DeviceEventName } from '../../native/device-events.ts';
import type { FeatureRow, Failure, JsonRecord } from '../../core/types.ts';
import type { PageGroup } from '../navigation/types.ts';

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
  /** The reverse-geocoding service's address, from the settings; the service's own when absent. */
  geocodingURL?: string;
  /** The translation service's address (its path below is the service's), from the settings. */
  translationURL?: string;
  /** The browser shell's translation key, from its host's settings; the phone has none. */
  googleTanslationKey?: string;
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

export interface Events {
  deviceready(): void;
  backbutton(): void;
  pause(): void;
  resume(): void;
  orientationchange(): void;
  keyboardDidShow(): void;
  keyboardDidHide(): void;
  /** The delegated click handler of `tLink` elements. */
  tlink(element: HTMLElement): void;
  /** The delegated click handler of `tButton` elements. */
  tbutton(element: HTMLElement, event: Event): void;
  /** The delegated click handler of `tvWidget` elements. */
  tvWidget(element: HTMLElement, event: Event): void;
  /** Hands a list-row click to the shown screen's `linkHandler`; nothing is bound to it. */
  tListviewClick(event: Event): void;
  /** The zone-clock time of the last counted back-key press on a home view; "" before the first. */
  prevBackButtonClickedTime: number | '';
}

export type { PageGroup } from '../navigation/types.ts';

/** The members the framework object has from its creation. */
export interface FrameworkMembers {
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
  /** The icon map: the app's own, with the configuration package's merged over it. */
  icons: JsonRecord;
}

/**
 * The members that arrive while the app starts: the modules as their units load, in
 * this order, then the application window of the launch step. Before it arrives, a
 * member reads as a failure with the code "module_not_installed".
 */
export interface InstalledMembers {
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
  application: ApplicationWindow;
}

export type InstalledName = keyof InstalledMembers;

export interface Torvane extends FrameworkMembers, InstalledMembers {}

declare global {
  // The one framework object of the page.
  var torvane: Torvane;
}
