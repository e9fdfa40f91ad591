// The customer's site locations `my_location`: a list read afresh at every show, a
// floating button that opens the configured form "new_location", and a delete button
// on each row that removes the location on the server after a confirmation.
import './my_location.css';
import { customerListSource, deleteRow, headerButtons, listName, showCustomerList, type CustomerListScreen } from './customer-list.ts';
import type { ScreenDefinition } from '../shell/navigation/types.ts';

const SCREEN = 'my_location';

export function createMyLocation(): CustomerListScreen {
  const screen: CustomerListScreen = {
    dSource: { [listName(SCREEN)]: customerListSource(SCREEN) },
    variable: {},
    page: {
      // Every visit, a return from the form included, shows the server's current list.
      beforeShow: () => showCustomerList(screen, SCREEN),
      init: () => undefined,
      show: () => undefined,
      afterShow: () => undefined,
    },
    button: {
      misc: {
        ...headerButtons,
        newLocationClick: () => torvane.page.change('new_location'),
        deleteClick: (element: HTMLElement) => deleteRow(screen, SCREEN, element),
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyLocation };
export default definition;
