// The stock enquiry `stock_enquiry`, a home tab: the user types an item code and sees
// the item's stock as one card per row of the server's answer. The page is kept, yet
// every visit starts empty.
import './stock_enquiry.css';
import { clearSearch, searchFromKeyboard } from './search-row.ts';
import { screenListView } from './screen-list.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import type { ListModel } from '../kit/list-model.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

export const SCREEN_ID = 'stock_enquiry';
export const ROW_TEMPLATE = 'stock_enquiry_list_template';
const ITEM_CODE = 'stock_enquiry_item_code';
const LIST_ID = 'stock_enquiry_list';
const NO_DATA = 'stock_enquiry_no_data';

/** The stock of one item: the typed code goes to the server as typed, nothing in it read as an expression. */
export const stockSource = (itemCode: string): ListModel =>
  torvane.dSource.getSource({ code: "'stock_enquiry'", inputXml: torvane.dSource.util.literal(JSON.stringify({ item_code: itemCode })) });

const element = (id: string): HTMLElement | null => document.getElementById(id);

/** Shows either the list or the no-data marker. */
function showResults(found: boolean): void {
  const list = element(LIST_ID);
  const marker = element(NO_DATA);
  if (list) (found ? showElement : hideElement)(list);
  if (marker) (found ? hideElement : showElement)(marker);
}

export function createStockEnquiry(): ScreenObject {
  const search = () => {
    const input = element(ITEM_CODE) as HTMLInputElement | null;
    const itemCode = input?.value ?? '';
    if (itemCode.trim() === '') {
      torvane.app.showToast('enter_data_to_search', SCREEN_ID);
      return;
    }
    // The results' list view is made at the first search.
    const view = screenListView({ screenId: SCREEN_ID, listId: LIST_ID, templateId: ROW_TEMPLATE });
    if (!view) return;
    const source = stockSource(itemCode);
    view.setDataSource(source);
    // The read is synchronous: the rows are in when it returns. A failed read gives no rows.
    source.read();
    const found = source.total() > 0;
    showResults(found);
    if (!found) torvane.app.showToast('no_warehouse_present', SCREEN_ID);
  };

  return {
    variable: {},
    page: {
      init() {
        searchFromKeyboard(SCREEN_ID, ITEM_CODE);
      },
      afterShow() {
        showResults(false);
        clearSearch(SCREEN_ID, ITEM_CODE);
      },
    },
    button: {
      form: { submitClick: search },
    },
  };
}

const definition: ScreenDefinition = { create: createStockEnquiry };
export default definition;
