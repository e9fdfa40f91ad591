// The update prompt `version_update`: the installed app is out of date; one button
// asks the native side for the new version. Start-up goes no further than this screen.
import { tinterface } from '../native/bridge.ts';
import { safeFragment } from '../kit/markup.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

/** The one record of the screen's local list. */
export const UPDATE_INFO = [{ update_info: 'This update having some New Enhancement' }] as const;

export function createVersionUpdate(): ScreenObject {
  return {
    dSource: { version_update_listView: UPDATE_INFO },
    page: {
      beforeShow() {
        const list = document.getElementById('version_update_listView');
        if (!list) return true;
        list.replaceChildren();
        for (const record of UPDATE_INFO) {
          // The row template comes with the downloaded configuration; without it the text stands alone.
          const markup = document.getElementById('version_update_listView_template')
            ? torvane.config.template.getTransformedHtml('version_update_listView_template', record)
            : undefined;
          if (markup !== undefined) list.append(safeFragment(markup));
          else {
            const item = document.createElement('li');
            item.className = 'tv_listview_item tv_update_item';
            item.textContent = record.update_info;
            list.append(item);
          }
        }
        return true;
      },
      init: () => true,
      show: () => true,
      afterShow: () => true,
    },
    button: {
      misc: {
        // Nothing the native side answers changes the screen; each tap asks again.
        updateVersionClick: () => tinterface('UpdateNew', [], () => undefined, () => undefined),
      },
    },
  };
}

const definition: ScreenDefinition = { create: createVersionUpdate };
export default definition;
