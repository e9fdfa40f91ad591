// The 40 actions of the native plug-in: for each, its argument list and its answer.
// The page's `tinterface` and the emulated device's action table are both typed
// from this one map, and the device checks every call that arrives against it.
import { args, literal, nothing, number, optional, record, someOf, text, flag, type Infer, type Shape } from './shapes.ts';

const filePath = record({ filePath: text });

const transfer = record({ sourceFilePath: text, sourceFileName: text, targetFilePath: text, targetFileName: text });

const configCopy = { srcPath: text, srcFile: text, desPath: text, desFile: text } as const;

/** The context the native side keeps for its background service (every member a text). */
const appInfoMembers = {
  app_id: text,
  platform: text,
  device_id: text,
  client_id: text,
  country_code: text,
  locale_id: text,
  session_id: text,
  user_Id: text,
  client_url: text,
  cvs_url: text,
  store_name: text,
} as const;
const appInfo = record({ ...appInfoMembers, employee_id: text });
/** `GetAppStateInfo` gets the context without the employee id. */
const appStateQuery = record(appInfoMembers);

interface ActionShape<A extends unknown[], R> {
  args: Shape<A>;
  answer: Shape<R>;
}

const action = <A extends unknown[], R>(argList: Shape<A>, answer: Shape<R>): ActionShape<A, R> => ({ args: argList, answer });

export const BRIDGE_ACTIONS = {
  ReadFile: action(args(filePath), text),
  CreateFile: action(args(record({ filePath: text, data: text })), nothing),
  DeleteFile: action(args(filePath), nothing),
  DeleteDirectory: action(args(filePath), nothing),
  CreateDirectory: action(args(filePath), nothing),
  CopyFile: action(args(transfer), nothing),
  MoveFile: action(args(transfer), nothing),
  /** Names joined by "|"; "" for none. */
  GetFileList: action(args(filePath), text),
  GetSubDirectoryList: action(args(filePath), text),
  /** The stored path, or a Base64 JPEG thumbnail when `thumbnailInd` is true. */
  DownloadFile: action(args(record({ url: text, filePath: text, thumbnailInd: optional(flag) })), text),
  /** "true" when the file exists. */
  ValidateFile: action(args(filePath), text),
  OpenFileWithViewer: action(args(text), nothing),
  UnZip: action(args(record({ filePath: text, destination: text })), nothing),
  CopyConfigFile: action(someOf(record(configCopy)), nothing),
  CopyAttachmentFile: action(someOf(record({ ...configCopy, queueAttachPath: text, queueAttachFile: text })), nothing),
  SendAttachmentToServer: action(someOf(record({ filePath: text, serverPath: text, fileName: text })), nothing),
  FileChooser: action(
    args(record({ destinationPath: text })),
    record({ fileName: text, filePath: text, fileSize: number, fileExtension: text, thumbnail: text }),
  ),
  /** Base64 PNG, with or without "data:image/png;base64,". */
  CaptureImageFromCamera: action(args(), text),
  PickImageFromGallery: action(args(), text),
  ScanBarCode: action(args(), text),
  ScanQRCode: action(args(), text),
  RotateScreen: action(args(literal('landscape', 'portrait')), nothing),
  /** latitude "," longitude */
  GetCurrentLocation: action(args(), text),
  /** JSON text {lat, lon}; lat "UNK" without a fix. */
  GetLocation: action(args(), text),
  CheckLocation: action(args(), text),
  CheckAutomaticTime: action(args(), text),
  TurnOnAutomaticDateTime: action(args(), nothing),
  /** The location mode number. */
  CheckLocationAccuracy: action(args(), number),
  EnableGPSService: action(args(), text),
  GetPackageName: action(args(), text),
  GetUniqueDeviceId: action(args(), text),
  /** Fails with "background_location" or another text when refused. */
  GetPermissions: action(args(record({ permissions: text })), text),
  /** The storage root, ending with a separator. */
  GetStorageRoot: action(args(), text),
  DeviceInfo: action(args(), record({ version: text, uuid: text, platform: text, model: text, manufacturer: text })),
  AppVersion: action(args(), record({ version: text })),
  /** "false" when the background service is not running. */
  ServiceCheck: action(args(), text),
  StartService: action(args(appInfo), text),
  UpdateAppInfo: action(args(appInfo), text),
  /** The app-state record as JSON text; "" when the native side has none. */
  GetAppStateInfo: action(args(appStateQuery), text),
  UpdateNew: action(args(), nothing),
} as const;

type Actions = typeof BRIDGE_ACTIONS;
export type BridgeAction = keyof Actions;
export type BridgeArgs<A extends BridgeAction> = Infer<Actions[A]['args']>;
export type BridgeAnswer<A extends BridgeAction> = Infer<Actions[A]['answer']>;

export type AppInfo = BridgeArgs<'StartService'>[0];
export type AppStateQuery = BridgeArgs<'GetAppStateInfo'>[0];
export type ChosenFileRecord = BridgeAnswer<'FileChooser'>;

/** How the phone spells its storage root as a folder: chosen files and restored attachments are named below it. */
export const PHONE_STORAGE_ROOT = '/storage/emulated/0/';

/** The folder below the app root where `FileChooser` leaves a chosen file when it is given no destination. */
export const CHOSEN_FILES_FOLDER = 'chosen';

/** The folder below the app root that restored attachments are downloaded into. */
export const IMAGES_FOLDER = 'images';

export const isBridgeAction = (name: unknown): name is BridgeAction => typeof name === 'string' && Object.hasOwn(BRIDGE_ACTIONS, name);
