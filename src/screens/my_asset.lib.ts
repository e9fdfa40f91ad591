// The machines tab `my_asset`: the customer's machines as cards whose buttons open the
// machine's users, start a complaint about it, show its maintenance history or its
// birthday picture. The page is kept between visits; the list is read at every show.
import { checkSegment } from '../core/device-path.ts';
import { TorvaneError } from '../core/errors.ts';
import type { JsonRecord } from '../core/types.ts';
import { modalWindow } from '../kit/modal-window.ts';
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { customerListSource, rowFields, rowOf, showCustomerList, type CustomerListScreen } from './customer-list.ts';

const SCREEN = 'my_asset';
export const BIRTHDAY_POPUP = 'my_asset_birthdayPopup';
/** The package pictures of the birthday window, by name without extension. */
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** The machine fields a complaint about a machine starts from. */
export const COMPLAINT_FIELDS = ['asset_id', 'equipment_id', 'equipment_name', 'state_code', 'state_desc', 'country_code', 'country_desc'] as const;

export interface MyAssetVariable extends JsonRecord {
  /** The machine last chosen for its users or its maintenance history. */
  selectedMachine?: unknown;
}

export interface MyAssetScreen extends CustomerListScreen {
  variable: MyAssetVariable;
  customHandler: { birthdayPopup(imageName: unknown): void };
}

/** The package address of a birthday picture; a name that is no plain picture name is refused. */
export function birthdayPicture(imageName: unknown): string {
  const name = typeof imageName === 'string' ? imageName : '';
  if (!PICTURE_NAME.test(name)) throw new TorvaneError('package_image_refused', { name: name.slice(0, 80) });
  return `lib/torvane/styles/image/${checkSegment(`${name}.png`)}`;
}

export function createMyAsset(): MyAssetScreen {
  const screen: MyAssetScreen = {
    variable: {},
    dSource: { my_asset_listView: customerListSource(SCREEN) },
    page: {
      beforeShow: () => showCustomerList(screen, SCREEN),
    },
    button: {
      misc: {
        linkAssetToUserClick(element) {
          const row = rowOf(screen, SCREEN, element);
          screen.variable.selectedMachine = row.asset_id;
          torvane.page.change('my_asset_user', rowFields(row));
        },
        newComplaintClick(element) {
          const row = rowOf(screen, SCREEN, element);
          const parameters: JsonRecord = { parent_page: SCREEN };
          for (const field of COMPLAINT_FIELDS) parameters[field] = row[field];
          torvane.page.change('new_complaint', parameters);
        },
        maintenanceHistoryClick(element) {
          const row = rowOf(screen, SCREEN, element);
          screen.variable.selectedMachine = row.asset_id;
          torvane.page.change('maintenance_history', rowFields(row));
        },
        birthdayClick(element) {
          screen.customHandler.birthdayPopup(rowOf(screen, SCREEN, element).birthday_ind);
        },
      },
    },
    customHandler: {
      birthdayPopup(imageName) {
        const address = birthdayPicture(imageName);
        const container = document.getElementById(BIRTHDAY_POPUP);
        if (!container) throw new TorvaneError('screen_part_missing', { screenId: SCREEN, part: BIRTHDAY_POPUP });
        const popup = modalWindow(container, { title: '', width: '320px', height: '550px', maxWidth: '100%' });
        // Every tap sets the window up again with the tapped machine's picture.
        const frame = document.createElement('iframe');
        frame.className = 'tv_birthday_frame';
        frame.title = String(imageName);
        frame.setAttribute('sandbox', '');
        frame.src = address;
        container.replaceChildren(frame);
        popup.open();
        popup.center();
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyAsset };
export default definition;
