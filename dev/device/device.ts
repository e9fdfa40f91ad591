// One emulated phone: the native side of the plug-in over a real folder (its storage
// root) and a device state that tests and demos change. Every call is checked
// against the bridge's action map before its action runs; every action answers
// exactly once, and never before `call` has returned. Faults a test arms (a failing
// call, a held answer, a process that dies after a write) act here.
import { rm, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BRIDGE_ACTIONS, CHOSEN_FILES_FOLDER, isBridgeAction, type AppInfo } from '../../src/native/bridge-actions.ts';
import { ShapeError } from '../../src/native/shapes.ts';
import { encipher } from '../cipher.ts';
import { DeviceFailure, fail, failureText } from './failure.ts';
import { fileActions, inFolder, transfer, type FileAction, type FileContext, type Handlers } from './file-actions.ts';
import { DeviceFaults } from './faults.ts';
import { DeviceFiles } from './files.ts';
import { checkName, NATIVE_STORAGE_ROOT, pathSegments } from './paths.ts';
import { applyPatch, defaultState, parseStatePatch, type DeviceSettings, type DeviceState } from './state.ts';
import { isImage, thumbnail } from './thumbnail.ts';
import { SENDER_HEADERS, transferUrl, upload } from './transfer.ts';
import { BackgroundService, type ServiceClock } from './background-service.ts';
import type { AppStateRecord } from './registry.ts';
import { checkNotification, DevicePush, withArrivalTime } from './push.ts';

export interface EmulatedDeviceOptions {
  name: string;
  folder: string;
  cipherKey: string;
  /** The world's origin: the storage root's address and the base of relative addresses. */
  origin: () => string;
  /** The origins of the world's servers, which the device may transfer with (the world's origin when absent). */
  servers?: () => readonly string[];
  appStateInfo?: (device: string, appInfo: Record<string, unknown>) => AppStateRecord | undefined;
  /** The background service's timers (real ones when absent). */
  serviceClock?: ServiceClock;
}

export interface BridgeLogEntry {
  seq: number;
  time: string;
  action: string;
  args: unknown;
  ok: boolean;
  answer?: unknown;
  error?: string;
}

const LOG_LIMIT = 2000;
const SHOWN_TEXT = 300;

/** Long texts (file contents, images) are cut in the log. */
/** Members whose values the log never shows: a log is read by tests and by people. */
const SECRET_MEMBER = /^(session_?id|password|.*_token|token|fcm_token)$/i;

function abbreviate(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > SHOWN_TEXT ? `${value.slice(0, SHOWN_TEXT)}… (${value.length} characters)` : value;
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => abbreviate(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_MEMBER.test(k) && v ? '[hidden]' : abbreviate(v, depth + 1)]));
}

export class EmulatedDevice {
  readonly name: string;
  readonly folder: string;
  state: DeviceState;
  /** The phone's push service. */
  readonly push: DevicePush;
  readonly faults = new DeviceFaults();
  readonly files: DeviceFiles;
  /** The background delivery service of the queue. */
  service: BackgroundService;
  readonly #options: EmulatedDeviceOptions;
  readonly #context: FileContext;
  readonly #actions: Handlers;
  #log: BridgeLogEntry[] = [];
  #seq = 0;
  readonly #pending = new Set<Promise<unknown>>();
  #closed = false;

  constructor(options: EmulatedDeviceOptions) {
    this.#options = options;
    this.name = options.name;
    this.folder = options.folder;
    this.state = defaultState(options.name);
    this.push = new DevicePush(options.name);
    this.files = new DeviceFiles(options.folder, this.faults);
    this.#context = {
      files: this.files,
      name: options.name,
      origin: options.origin,
      isOnline: () => this.state.online,
      servers: () => new Set([...(options.servers?.() ?? [options.origin()]), ...this.state.servers]),
      sender: (url) => this.#sender(url),
    };
    this.#actions = { ...fileActions(this.#context), ...this.#deviceActions() } satisfies Handlers;
    this.service = this.#makeService();
    this.#recover();
  }

  /** Runs one plug-in action as it arrives from the wire: resolves with its answer, rejects with a `DeviceFailure`. */
  call(action: string, args: unknown = []): Promise<unknown> {
    const call = Promise.resolve()
      .then(() => {
        if (this.#closed) fail('The device is closed');
        return this.#run(action, args);
      })
      .then(
        (answer) => {
          this.#record({ action, args, ok: true, answer });
          return answer;
        },
        (error: unknown) => {
          const message = failureText(error);
          this.#record({ action, args, ok: false, error: message });
          throw error instanceof DeviceFailure ? error : new DeviceFailure(message);
        },
      );
    const tracked: Promise<unknown> = call.then(
      () => this.#pending.delete(tracked),
      () => this.#pending.delete(tracked),
    );
    this.#pending.add(tracked);
    return call;
  }

  /**
   * Ends once no call is under way, counting the calls that answers lead to: for
   * tests that wait for a flow of the app to come to rest. Held calls count.
   */
  async idle(): Promise<void> {
    for (;;) {
      await Promise.all([...this.#pending]);
      // The answers' continuations run and may start further calls.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.#pending.size === 0) return;
    }
  }

  #makeService(): BackgroundService {
    return new BackgroundService({
      device: this.name,
      files: this.files,
      cipherKey: this.#options.cipherKey,
      appRoot: () => this.appRoot(),
      state: () => this.state,
      stopped: () => this.faults.stopped,
      servers: () => this.#context.servers(),
      origin: this.#options.origin,
      tell: (line) => this.faults.tell(line),
      clock: this.#options.serviceClock,
    });
  }

  /** Takes no call any more, fails those held back, and ends once every call under way has ended: then its folder may go. */
  async close(): Promise<void> {
    this.#closed = true;
    this.service.stop(true);
    this.faults.dropHeld();
    await Promise.all([...this.#pending]);
  }

  #run(action: string, args: unknown): Promise<unknown> {
    if (!isBridgeAction(action)) fail(`Unknown plug-in action "${String(action)}"`);
    let checked: unknown;
    try {
      checked = BRIDGE_ACTIONS[action].args.check(args, 'the argument list');
    } catch (error) {
      if (error instanceof ShapeError) fail(`${action}: ${error.message}`);
      throw error;
    }
    return this.faults.run(action, async () => {
      if (Object.hasOwn(this.state.failures, action)) fail(this.state.failures[action]!);
      // The checked arguments are of this action's shape, so its own handler takes them.
      const answer = await (this.#actions[action] as (args: unknown) => unknown)(checked);
      if (action === 'CreateFile' && /\/database\/queue\/[^/]+$/.test((checked as Array<{ filePath: string }>)[0]!.filePath)) this.service.wake();
      return answer;
    });
  }

  #record(entry: Omit<BridgeLogEntry, 'seq' | 'time'>): void {
    this.#seq += 1;
    this.#log.push({ seq: this.#seq, time: new Date().toISOString(), ...entry, args: abbreviate(entry.args), answer: abbreviate(entry.answer) });
    if (this.#log.length > LOG_LIMIT) this.#log.splice(0, this.#log.length - LOG_LIMIT);
  }

  /** Notes that the app sent itself to the background: an entry of the log whose action is "app:background". */
  noteAppControl(what: 'background'): void {
    this.#record({ action: `app:${what}`, args: [], ok: true });
  }

  log(): BridgeLogEntry[] {
    return [...this.#log];
  }

  clearLog(): void {
    this.#log = [];
  }

  /** Changes the settings; throws with the reason when the patch is not a valid one. */
  patch(value: unknown): DeviceState {
    this.set(parseStatePatch(value));
    return this.state;
  }

  set(settings: Partial<DeviceSettings>): void {
    const wasOnline = this.state.online;
    applyPatch(this.state, settings);
    // The service follows its switch; coming online wakes it.
    if (settings.serviceRunning === true) this.service.start();
    else if (settings.serviceRunning === false) this.service.stop();
    if (!wasOnline && this.state.online) this.service.wake();
  }

  /** The device's process starts again over the same folder: what the last one left half-done is finished or dropped. */
  restart(): void {
    this.faults.restart();
    this.#recover();
    // A started service comes back with the process.
    this.service.wake();
  }

  #recover(): void {
    for (const line of this.files.recover()) this.faults.tell(line);
  }

  /** Back to a fresh phone's state, faults disarmed; with `files`, the folder is emptied too. */
  async reset(files = false): Promise<void> {
    this.service.stop();
    this.service = this.#makeService();
    this.state = defaultState(this.name);
    this.#log = [];
    this.push.reset();
    this.faults.disarm();
    this.faults.restart();
    if (files) for (const entry of await readdir(this.folder)) await rm(join(this.folder, entry), { recursive: true, force: true });
    else this.#recover();
  }

  storageRoot(): string {
    return `${this.#options.origin()}/__storage/${encodeURIComponent(this.name)}/`;
  }

  /** The app root folder: the third dot-separated segment of the package id. */
  appRoot(): string {
    const segment = this.state.packageName.split('.')[2];
    if (segment === undefined) fail(`The package id "${this.state.packageName}" names no app root folder`);
    return checkName(segment, 'app root');
  }

  /** Puts a file into the device folder as a test or demo hands it over (not a write of the device's own), enciphered when asked. */
  async putFile(path: string, data: Uint8Array | string, encipherIt = false): Promise<void> {
    const file = await this.files.place(path, 'file path');
    await this.files.write(file, encipherIt ? encipher(typeof data === 'string' ? data : Buffer.from(data), this.#options.cipherKey) : data, false);
  }

  /** A file's raw bytes, or undefined when there is none. */
  async getFile(path: string): Promise<Buffer | undefined> {
    try {
      return await this.files.read(path);
    } catch (error) {
      if (error instanceof DeviceFailure && /^No file/.test(error.message)) return undefined;
      throw error;
    }
  }

  /**
   * A notification arrives: as the phone's push handling does, an arriving one is kept
   * as an inbox file of the client the app last handed over, then the app hears it.
   */
  async deliverNotification(value: unknown, opened = false): Promise<void> {
    const notification = withArrivalTime(checkNotification(value));
    if (!opened) {
      const context = this.state.appInfo ?? fail('The app has handed over no context for the inbox');
      const client = checkName(context.client_id, 'client id');
      const country = checkName(context.country_code, 'country code');
      const id = checkName(notification.notificationID, 'notification id');
      const file = await this.files.place(`${this.appRoot()}/${client}/${country}/notifications/unread/${id}.json`, 'file path');
      await this.files.write(file, encipher(JSON.stringify(notification), this.#options.cipherKey));
    }
    this.push.deliver({ kind: opened ? 'opened' : 'received', notification });
  }

  /** The user and session of the handed-over context, for an address on its client server only. */
  #sender(url: URL): Record<string, string> {
    const context = this.state.appInfo;
    const [user, session, base] = [context?.user_Id ?? '', context?.session_id ?? '', context?.client_url ?? ''];
    let client: string;
    try {
      client = new URL(base !== '' ? base : this.#options.origin()).origin;
    } catch {
      return {};
    }
    const plain = (value: string) => /^[\x21-\x7e]+$/.test(value);
    if (url.origin !== client || !plain(session) || !plain(user)) return {};
    return { [SENDER_HEADERS.user]: user, [SENDER_HEADERS.session]: session };
  }

  #image(image: string | null, what: string): string {
    if (image === null) fail(`No ${what} was taken`);
    return image;
  }

  async #chooseFile(destinationPath: string) {
    const chosen = this.state.fileChooser;
    if (chosen === null) fail('Nothing was chosen');
    const fileName = checkName(chosen.fileName, 'chosen file name');
    const folder = destinationPath !== '' ? pathSegments(destinationPath, 'destination').join('/') : `${this.appRoot()}/${CHOSEN_FILES_FOLDER}`;
    const data = Buffer.from(chosen.data, 'base64');
    await this.files.write(await this.files.place(`${folder}/${fileName}`, 'file path'), data);
    const dot = fileName.lastIndexOf('.');
    return {
      fileName,
      filePath: `${NATIVE_STORAGE_ROOT}${folder}`,
      fileSize: data.length,
      fileExtension: dot > 0 ? fileName.slice(dot + 1) : '',
      thumbnail: isImage(data) ? thumbnail(data) : '',
    };
  }

  /** Copies each source to its targets; every path and source is checked before the first copy. */
  async #copyAll(jobs: string[][]): Promise<void> {
    for (const [from = '', ...targets] of jobs) {
      await this.files.read(from);
      for (const to of targets) await this.files.place(to, 'target path');
    }
    for (const [from = '', ...targets] of jobs) for (const to of targets) await transfer(this.#context, from, to, false);
  }

  async #sendAttachments(jobs: ReadonlyArray<{ filePath: string; serverPath: string; fileName: string }>): Promise<void> {
    const list = jobs.map((job) => {
      // The server's document folder as the app gives it ("/<transNo>" when the form path is empty); its empty segments are dropped.
      for (const segment of job.serverPath.split('/')) if (segment !== '') checkName(segment, 'server path segment');
      return { ...job, fileName: checkName(job.fileName, 'file name') };
    });
    if (!this.state.online) fail('The device has no network connection');
    const context = this.state.appInfo ?? {};
    // Every file is read and every address checked before the first is sent.
    const files = [];
    for (const job of list) {
      const address = uploadAddress(this.#options.origin(), context, job.serverPath, this.#context.servers());
      files.push({ ...job, address, data: await this.files.read(job.filePath) });
    }
    // The upload page authorises by the context the app handed over.
    const sender: Record<string, string> = context.client_id !== undefined ? { user_id: context.user_Id ?? '', session_id: context.session_id ?? '' } : {};
    for (const job of files) {
      await upload(job.address, this.name, { name: job.fileName, data: job.data }, { ...sender, serverPath: job.serverPath, fileName: job.fileName });
    }
  }

  async #appStateInfo(appInfo: Omit<AppInfo, 'employee_id'>): Promise<string> {
    const client = checkName(appInfo.client_id, 'client id');
    const country = checkName(appInfo.country_code, 'country code');
    const record = this.#options.appStateInfo?.(this.name, appInfo);
    if (record === undefined) return '';
    const text = JSON.stringify(record);
    const file = await this.files.place(`${this.appRoot()}/${client}/${country}/app_state_info.txt`, 'file path');
    await this.files.write(file, encipher(text, this.#options.cipherKey));
    return text;
  }

  #deviceActions(): Handlers<Exclude<keyof typeof BRIDGE_ACTIONS, FileAction>> {
    const s = () => this.state;
    return {
      OpenFileWithViewer: async ([path]) => {
        await this.files.read(path);
        s().opened.push(path);
      },
      CopyConfigFile: async (jobs) => {
        await this.#copyAll(jobs.map((j) => [inFolder(j.srcPath, j.srcFile, 'source'), inFolder(j.desPath, j.desFile, 'destination')]));
      },
      CopyAttachmentFile: async (jobs) => {
        await this.#copyAll(
          jobs.map((j) => [
            inFolder(j.srcPath, j.srcFile, 'source'),
            inFolder(j.desPath, j.desFile, 'destination'),
            inFolder(j.queueAttachPath, j.queueAttachFile, 'queue attachment'),
          ]),
        );
      },
      SendAttachmentToServer: (jobs) => this.#sendAttachments(jobs),
      FileChooser: ([{ destinationPath }]) => this.#chooseFile(destinationPath),
      CaptureImageFromCamera: () => this.#image(s().cameraImage, 'photo'),
      PickImageFromGallery: () => this.#image(s().galleryImage, 'gallery image'),
      ScanBarCode: () => s().barCode ?? fail('The scan was cancelled'),
      ScanQRCode: () => s().qrCode ?? fail('The scan was cancelled'),
      RotateScreen: ([mode]) => {
        s().orientation = mode;
      },
      GetCurrentLocation: () => {
        if (!s().locationEnabled) fail('Location services are off');
        const fix = s().location ?? fail('No position fix');
        return `${fix.lat},${fix.lon}`;
      },
      GetLocation: () => {
        const fix = s().locationEnabled ? s().location : null;
        return JSON.stringify(fix ? { lat: String(fix.lat), lon: String(fix.lon) } : { lat: 'UNK', lon: 'UNK' });
      },
      CheckLocation: () => String(s().locationEnabled),
      CheckAutomaticTime: () => String(s().automaticTime),
      TurnOnAutomaticDateTime: () => {
        // The phone opens its settings; whether the user turns it on is the state's to say.
        s().automaticTimeRequests += 1;
      },
      CheckLocationAccuracy: () => s().accuracyMode,
      EnableGPSService: () => {
        if (s().locationEnabled && s().accuracyMode >= 2) return 'true';
        if (!s().enableGpsAccepted) fail('Location was not turned on');
        s().locationEnabled = true;
        s().accuracyMode = 3;
        return 'true';
      },
      GetPackageName: () => s().packageName,
      GetUniqueDeviceId: () => s().deviceId,
      GetPermissions: () => {
        if (s().permissionsDenial !== null) fail(s().permissionsDenial!);
        return 'granted';
      },
      GetStorageRoot: () => this.storageRoot(),
      DeviceInfo: () => ({ ...s().facts, platform: s().platform }),
      AppVersion: () => ({ version: s().appVersion }),
      ServiceCheck: () => String(s().serviceRunning),
      // The background delivery service reads its context from here once it runs.
      StartService: ([appInfo]) => {
        s().appInfo = appInfo;
        s().serviceRunning = true;
        this.service.start();
        return 'true';
      },
      // A new context (sign-in, logout) reaches a running service at once; `ServiceCheck` still
      // tells the app whether it must start one.
      UpdateAppInfo: ([appInfo]) => {
        s().appInfo = appInfo;
        this.service.wake();
        return 'true';
      },
      GetAppStateInfo: ([appInfo]) => this.#appStateInfo(appInfo),
      UpdateNew: () => {
        s().updateRequests += 1;
      },
    };
  }
}

/** Where an attachment is uploaded: the client server's upload page, for the context the app last handed over. */
export function uploadAddress(origin: string, appInfo: Partial<AppInfo>, serverPath: string, servers: ReadonlySet<string>): URL {
  const base = typeof appInfo.client_url === 'string' && appInfo.client_url !== '' ? appInfo.client_url : origin;
  const address = transferUrl(`${base.replace(/\/$/, '')}/common/components/tvnFileHandler//UploadFiles.aspx`, origin, servers);
  address.searchParams.set('client_id', appInfo.client_id ?? '');
  address.searchParams.set('country_code', appInfo.country_code ?? '');
  address.searchParams.set('path', serverPath);
  return address;
}
