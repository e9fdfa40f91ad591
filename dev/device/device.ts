// One emulated phone: the native side of the plug-in over a real folder (its storage
// root) and a device state that tests and demos change. Every action answers exactly
// once, and never before `call` has returned.
import { rm, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { encipher } from '../cipher.ts';
import { DeviceFailure, fail, failureText } from './failure.ts';
import { argRecord, FILE_ACTIONS, inFolder, readBytes, transfer, writeWhole, type ActionArgs, type FileContext } from './file-actions.ts';
import { checkName, NATIVE_STORAGE_ROOT, pathSegments, resolveIn } from './paths.ts';
import { applyPatch, defaultState, parseStatePatch, type DeviceSettings, type DeviceState } from './state.ts';
import { isImage, thumbnail } from './thumbnail.ts';
import { transferUrl, upload } from './transfer.ts';
import type { AppStateRecord } from './registry.ts';
import { checkNotification, DevicePush } from './push.ts';

export interface EmulatedDeviceOptions {
  name: string;
  folder: string;
  cipherKey: string;
  /** The world's origin: the storage root's address and the base of relative addresses. */
  origin: () => string;
  appStateInfo?: (device: string, appInfo: Record<string, unknown>) => AppStateRecord | undefined;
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
function abbreviate(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > SHOWN_TEXT ? `${value.slice(0, SHOWN_TEXT)}… (${value.length} characters)` : value;
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => abbreviate(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, abbreviate(v, depth + 1)]));
}

/** The argument list of the copy and upload actions: records, or one list of them. */
function jobs(args: ActionArgs, action: string): Record<string, unknown>[] {
  const list = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  if (list.length === 0) fail(`${action} expects at least one record`);
  return list.map((_, i) => argRecord(list, action, i));
}

type Action = (args: ActionArgs) => unknown;

export class EmulatedDevice {
  readonly name: string;
  readonly folder: string;
  state: DeviceState;
  /** The phone's push service. */
  readonly push: DevicePush;
  readonly #options: EmulatedDeviceOptions;
  readonly #files: FileContext;
  readonly #actions: Map<string, Action>;
  #log: BridgeLogEntry[] = [];
  #seq = 0;

  constructor(options: EmulatedDeviceOptions) {
    this.#options = options;
    this.name = options.name;
    this.folder = options.folder;
    this.state = defaultState(options.name);
    this.push = new DevicePush(options.name);
    this.#files = { folder: options.folder, name: options.name, origin: options.origin, isOnline: () => this.state.online };
    const actions = new Map<string, Action>();
    for (const [name, action] of Object.entries(FILE_ACTIONS)) actions.set(name, (args) => action(this.#files, args));
    for (const [name, action] of Object.entries(this.#deviceActions())) actions.set(name, action);
    this.#actions = actions;
  }

  get actions(): string[] {
    return [...this.#actions.keys()];
  }

  /** Runs one plug-in action: resolves with its answer, rejects with a `DeviceFailure`. */
  call(action: string, args: readonly unknown[] = []): Promise<unknown> {
    return Promise.resolve()
      .then(() => this.#run(action, args))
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
  }

  #run(action: string, args: readonly unknown[]): unknown {
    if (typeof action !== 'string' || !this.#actions.has(action)) fail(`Unknown plug-in action "${String(action)}"`);
    if (!Array.isArray(args)) fail(`${action} expects an argument list`);
    if (Object.hasOwn(this.state.failures, action)) fail(this.state.failures[action]!);
    return this.#actions.get(action)!(args);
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
    applyPatch(this.state, parseStatePatch(value));
    return this.state;
  }

  set(settings: Partial<DeviceSettings>): void {
    applyPatch(this.state, settings);
  }

  /** Back to a fresh phone's state; with `files`, the folder is emptied too. */
  async reset(files = false): Promise<void> {
    this.state = defaultState(this.name);
    this.#log = [];
    this.push.reset();
    if (files) for (const entry of await readdir(this.folder)) await rm(join(this.folder, entry), { recursive: true, force: true });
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

  /** Puts a file into the device folder as a test or demo hands it over, enciphered when asked. */
  async putFile(path: string, data: Uint8Array | string, encipherIt = false): Promise<void> {
    const file = resolveIn(this.folder, path, 'file path');
    await writeWhole(file, encipherIt ? encipher(typeof data === 'string' ? data : Buffer.from(data), this.#options.cipherKey) : data);
  }

  /** A file's raw bytes, or undefined when there is none. */
  async getFile(path: string): Promise<Buffer | undefined> {
    try {
      return await readBytes(this.#files, path);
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
    const notification = checkNotification(value);
    if (!opened) {
      const context = this.state.appInfo ?? fail('The app has handed over no context for the inbox');
      const client = checkName(context.client_id, 'client id');
      const country = checkName(context.country_code, 'country code');
      const id = checkName(notification.notificationID, 'notification id');
      await this.putFile(`${this.appRoot()}/${client}/${country}/notifications/unread/${id}.txt`, JSON.stringify(notification), true);
    }
    this.push.deliver({ kind: opened ? 'opened' : 'received', notification });
  }

  #appInfo(args: ActionArgs, action: string): Record<string, unknown> {
    return argRecord(args, action);
  }

  #image(image: string | null, what: string): string {
    if (image === null) fail(`No ${what} was taken`);
    return image;
  }

  async #chooseFile(args: ActionArgs): Promise<unknown> {
    const { destinationPath } = argRecord(args, 'FileChooser');
    const chosen = this.state.fileChooser;
    if (chosen === null) fail('Nothing was chosen');
    const fileName = checkName(chosen.fileName, 'chosen file name');
    const folder = typeof destinationPath === 'string' && destinationPath !== '' ? pathSegments(destinationPath, 'destination').join('/') : `${this.appRoot()}/chosen`;
    const data = Buffer.from(chosen.data, 'base64');
    await this.putFile(`${folder}/${fileName}`, data);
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
      await readBytes(this.#files, from);
      for (const to of targets) resolveIn(this.folder, to, 'target path');
    }
    for (const [from = '', ...targets] of jobs) for (const to of targets) await transfer(this.#files, from, to, false);
  }

  async #sendAttachments(args: ActionArgs): Promise<void> {
    const list = jobs(args, 'SendAttachmentToServer').map((job) => {
      const serverPath = job.serverPath;
      if (typeof serverPath !== 'string') fail('SendAttachmentToServer expects a serverPath');
      if (serverPath !== '') pathSegments(serverPath, 'server path');
      return { filePath: job.filePath, serverPath, fileName: checkName(job.fileName, 'file name') };
    });
    if (!this.state.online) fail('The device has no network connection');
    const context = this.state.appInfo ?? {};
    // Every file is read before the first is sent.
    const files = [];
    for (const job of list) files.push({ ...job, data: await readBytes(this.#files, job.filePath) });
    for (const job of files) {
      const address = uploadAddress(this.#options.origin(), context, job.serverPath);
      await upload(address, this.name, { name: job.fileName, data: job.data }, { serverPath: job.serverPath, fileName: job.fileName });
    }
  }

  async #appStateInfo(args: ActionArgs): Promise<string> {
    const appInfo = this.#appInfo(args, 'GetAppStateInfo');
    const client = checkName(appInfo.client_id, 'client id');
    const country = checkName(appInfo.country_code, 'country code');
    const record = this.#options.appStateInfo?.(this.name, appInfo);
    if (record === undefined) return '';
    const text = JSON.stringify(record);
    await this.putFile(`${this.appRoot()}/${client}/${country}/app_state_info.txt`, text, true);
    return text;
  }

  #deviceActions(): Record<string, Action> {
    const s = () => this.state;
    return {
      OpenFileWithViewer: async (args) => {
        const path = args[0];
        await readBytes(this.#files, path);
        s().opened.push(String(path));
        return undefined;
      },
      CopyConfigFile: async (args) => {
        const list = jobs(args, 'CopyConfigFile').map((j) => [inFolder(j.srcPath, j.srcFile, 'source'), inFolder(j.desPath, j.desFile, 'destination')]);
        await this.#copyAll(list);
        return undefined;
      },
      CopyAttachmentFile: async (args) => {
        const list = jobs(args, 'CopyAttachmentFile').map((j) => {
          const from = inFolder(j.srcPath, j.srcFile, 'source');
          return [from, inFolder(j.desPath, j.desFile, 'destination'), inFolder(j.queueAttachPath, j.queueAttachFile, 'queue attachment')];
        });
        await this.#copyAll(list);
        return undefined;
      },
      SendAttachmentToServer: (args) => this.#sendAttachments(args),
      FileChooser: (args) => this.#chooseFile(args),
      CaptureImageFromCamera: () => this.#image(s().cameraImage, 'photo'),
      PickImageFromGallery: () => this.#image(s().galleryImage, 'gallery image'),
      ScanBarCode: () => s().barCode ?? fail('The scan was cancelled'),
      ScanQRCode: () => s().qrCode ?? fail('The scan was cancelled'),
      RotateScreen: (args) => {
        const mode = args[0];
        if (mode !== 'landscape' && mode !== 'portrait') fail('RotateScreen expects "landscape" or "portrait"');
        s().orientation = mode;
        return undefined;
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
        return undefined;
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
      GetPermissions: (args) => {
        const { permissions } = argRecord(args, 'GetPermissions');
        if (typeof permissions !== 'string') fail('GetPermissions expects the permissions as text');
        if (s().permissionsDenial !== null) fail(s().permissionsDenial!);
        return 'granted';
      },
      GetStorageRoot: () => this.storageRoot(),
      DeviceInfo: () => ({ ...s().facts, platform: s().platform }),
      AppVersion: () => ({ version: s().appVersion }),
      ServiceCheck: () => String(s().serviceRunning),
      // The background delivery service reads its context from here once it runs.
      StartService: (args) => {
        s().appInfo = this.#appInfo(args, 'StartService');
        s().serviceRunning = true;
        return 'true';
      },
      UpdateAppInfo: (args) => {
        s().appInfo = this.#appInfo(args, 'UpdateAppInfo');
        return 'true';
      },
      GetAppStateInfo: (args) => this.#appStateInfo(args),
      UpdateNew: () => {
        s().updateRequests += 1;
        return undefined;
      },
    };
  }
}

/** Where an attachment is uploaded: the client server's upload page, for the context the app last handed over. */
export function uploadAddress(origin: string, appInfo: Record<string, unknown>, serverPath: string): URL {
  const base = typeof appInfo.client_url === 'string' && appInfo.client_url !== '' ? appInfo.client_url : origin;
  const address = transferUrl(`${base.replace(/\/$/, '')}/common/components/tvnFileHandler//UploadFiles.aspx`, origin);
  address.searchParams.set('client_id', typeof appInfo.client_id === 'string' ? appInfo.client_id : '');
  address.searchParams.set('country_code', typeof appInfo.country_code === 'string' ? appInfo.country_code : '');
  address.searchParams.set('path', serverPath);
  return address;
}
