// Where a configured screen's transactions lie on the device: the screen's folder
// with its transaction key file, and one folder per transaction number holding the
// configuration copies and the draft. Every segment that comes from data is a
// checked plain name, so a number or screen id can never climb out of its folder.
import { checkSegment, joinDevicePath } from '../core/device-path.ts';
import { plainText } from '../core/records.ts';

export const KEY_FILE_NAME = 'transaction_key.txt';

const client = (): string => plainText(torvane.app.getClientId());
const country = (): string => plainText(torvane.app.getCountryCode());

/** `<client_id>/<country_code>/containR/<screenId>`. */
export const screenFolder = (screenId: string): string => joinDevicePath(client(), country(), 'containR', screenId);

/** `<client_id>/<country_code>/containR/<screenId>/transaction_key.txt`. */
export const keyFilePath = (screenId: string): string => `${screenFolder(screenId)}/${KEY_FILE_NAME}`;

/** `<client_id>/<country_code>/containR/<screenId>/<transNo>`; throws unless the number is one plain name. */
export const transactionFolder = (screenId: string, transNo: string): string => `${screenFolder(screenId)}/${checkSegment(transNo)}`;

export const draftFileName = (screenId: string): string => checkSegment(`${screenId}_draft.json`);

/** The draft file of a transaction: `<transaction folder>/<screenId>_draft.json`. */
export const draftFilePath = (screenId: string, transNo: string): string => `${transactionFolder(screenId, transNo)}/${draftFileName(screenId)}`;

/** `<client_id>/<country_code>/configuration_package/<kind folder>`. */
export const packageFolder = (kind: string): string => joinDevicePath(client(), country(), 'configuration_package', kind);
