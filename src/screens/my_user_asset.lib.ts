// The machines of a user `my_user_asset`: every machine of the customer with a switch
// that links it to the user chosen on the users screen, or unlinks it.
import type { JsonRecord } from '../core/types.ts';
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { customerListSource, headerButtons, rowOf, saveLink, showCustomerList, type CustomerListScreen } from './customer-list.ts';

const SCREEN = 'my_user_asset';

/** The user chosen on the users screen just before this screen was opened. */
export function chosenUser(): unknown {
  return torvane.page.screens.get('my_user')?.variable?.user_id ?? '';
}

export interface MyUserAssetScreen extends CustomerListScreen {
  variable: JsonRecord;
  customHandler: { activeIndicationChange(element: HTMLElement): void };
}

export function createMyUserAsset(): MyUserAssetScreen {
  // The list input is fixed now: the machines shown belong to the user tapped just before.
  const userId = chosenUser();
  const screen: MyUserAssetScreen = {
    variable: {},
    dSource: { my_user_asset_listView: customerListSource(SCREEN, { user_id: userId }) },
    page: {
      beforeShow: () => showCustomerList(screen, SCREEN),
    },
    button: { misc: headerButtons },
    customHandler: {
      activeIndicationChange(element) {
        saveLink(SCREEN, rowOf(screen, SCREEN, element).asset_id, userId);
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyUserAsset };
export default definition;
