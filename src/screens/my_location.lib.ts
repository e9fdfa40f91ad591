// The customer's site locations `my_location`: a list read afresh at every show, a
// floating button that opens the configured form "new_location", and a delete button
// on each row that removes the location on the server after a confirmation.
import './my_location.css';
import { TorvaneError } from '../core/errors.ts';
import { screenListView } from './screen-list.ts';
import type { ListModel } from '../kit/list-model.ts';
import type { JsonRecord } from '../core/types.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

export const SCREEN_ID = 'my_location';
export const LIST_ID = 'my_location_listView';
export const ROW_TEMPLATE = 'my_location_listView_template';
export const LIST_CODE = "'my_locations'";

/** What the deletion of a row sends and asks: the member values of the screen. */
export const DELETION = {
  confirmation: 'delete_location',
  code: "'site_location'",
  header: (row: JsonRecord) => ({ code: row.location_code }),
} as const;

/** The source of the customer's locations; it asks for them at every read. */
export const locationSource = (): ListModel => torvane.dSource.getSource({ code: LIST_CODE });

/** Binds the list view to the source; pulling the list down reads the source again. */
export function bindList(source: ListModel): void {
  screenListView({ screenId: SCREEN_ID, listId: LIST_ID, templateId: ROW_TEMPLATE, pullToRefresh: true })?.setDataSource(source);
}

export function createMyLocation(): ScreenObject & { dSource: { my_location_listView: ListModel } } {
  const screen = {
    dSource: { my_location_listView: locationSource() },
    variable: {},
    page: {
      // Every visit, a return from the form included, shows the server's current list.
      beforeShow() {
        const source = screen.dSource.my_location_listView;
        source.read().done(
          () => bindList(source),
          () => bindList(source),
        );
      },
      init: () => undefined,
      show: () => undefined,
      afterShow: () => undefined,
    },
    button: {
      misc: {
        newLocationClick: () => torvane.page.change('new_location'),
        deleteClick(element: HTMLElement) {
          const { app, spinner, dSource } = torvane;
          if (!app.confirmMessage(DELETION.confirmation, SCREEN_ID)) return;
          spinner.show();
          const row = screen.dSource.my_location_listView.getByUid(element.getAttribute('data-id') ?? '') as JsonRecord | undefined;
          if (!row) {
            spinner.hide();
            torvane.exception.handle(new TorvaneError('screen_row_missing', { screenId: SCREEN_ID }));
            return;
          }
          dSource.saveCustomInfo(
            { scrID: SCREEN_ID, inAppCode: '', successToast: true, failureToast: true },
            { code: DELETION.code, headerXml: dSource.util.literal(JSON.stringify(DELETION.header(row))), saveMode: "'D'" },
            () => {
              spinner.hide();
              const source = locationSource();
              screen.dSource.my_location_listView = source;
              bindList(source);
              source.read();
            },
            () => spinner.hide(),
          );
        },
        backClick: () => void torvane.application.back(),
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createMyLocation };
export default definition;
