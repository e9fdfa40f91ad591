// The customer's users `my_user`: a floating button adds one through the configured
// form "new_user"; each row opens the user's machines or deletes the user after a yes.
import type { JsonRecord } from '../core/types.ts';
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { customerListSource, deleteRow, headerButtons, rowOf, showCustomerList, type CustomerListScreen } from './customer-list.ts';

const SCREEN = 'my_user';

export interface MyUserVariable extends JsonRecord {
  /** The user last chosen for his machines. */
  user_id?: unknown;
}

export interface MyUserScreen extends CustomerListScreen {
  variable: MyUserVariable;
}

export function createMyUser(): MyUserScreen {
  const screen: MyUserScreen = {
    variable: {},
    dSource: { my_user_listView: customerListSource(SCREEN) },
    page: {
      beforeShow: () => showCustomerList(screen, SCREEN),
    },
    button: {
      misc: {
        ...headerButtons,
        newUserClick: () => torvane.page.change('new_user'),
        linkUserToAssetClick(element) {
          screen.variable.user_id = rowOf(screen, SCREEN, element).user_id;
          torvane.page.change('my_user_asset');
        },
        deleteClick: (element) => deleteRow(screen, SCREEN, element),
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyUser };
export default definition;
