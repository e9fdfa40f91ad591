// The users of a machine `my_asset_user`: every user of the customer with a switch that
// links him to the machine chosen on the machines tab, or unlinks him.
import type { JsonRecord } from '../core/types.ts';
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { customerListSource, headerButtons, rowOf, saveLink, showCustomerList, type CustomerListScreen } from './customer-list.ts';

const SCREEN = 'my_asset_user';

/** The machine chosen on the machines tab just before this screen was opened. */
export function chosenMachine(): unknown {
  return torvane.page.screens.get('my_asset')?.variable?.selectedMachine ?? '';
}

export interface MyAssetUserScreen extends CustomerListScreen {
  /** The chosen machine's row, from the navigation parameters. */
  variable: JsonRecord;
  customHandler: { activeIndicationChange(element: HTMLElement): void };
}

export function createMyAssetUser(): MyAssetUserScreen {
  // The list input is fixed now, from the machine stored just before the navigation.
  const assetId = chosenMachine();
  const screen: MyAssetUserScreen = {
    variable: {},
    dSource: { my_asset_user_listView: customerListSource(SCREEN, { asset_id: assetId }) },
    page: {
      beforeShow: () => showCustomerList(screen, SCREEN),
    },
    button: { misc: headerButtons },
    customHandler: {
      activeIndicationChange(element) {
        saveLink(SCREEN, assetId, rowOf(screen, SCREEN, element).user_id);
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyAssetUser };
export default definition;
