// The `containR` module unit: the one screen object of every configured screen.
import './configured-forms.css';
import './configured-lists.css';
import { applyDraft, applyRules } from './apply.ts';
import { getConfigFiles, loadConfigData } from './config-walk.ts';
import { initContent } from './content.ts';
import { later } from './failure.ts';
import { createWidgets, getFieldProperties } from './form-pages.ts';
import { init, initForm, initListview, setPathValue } from './opening.ts';
import { listrowClick, updateListDataSource, updateLocalDataSource } from './list-screens.ts';
import {
  applyRestrictedFeatures,
  getCompanyFeatureAccessOrder,
  getWflowOrder,
  getWorkflowEventsScrollView,
  updateEventStatus,
  wflowEventClick,
} from './workflow.ts';
import { createVariable } from './store.ts';
import { getPreviewHtmlString, removeConfigFiles, saveDigitalReportForm, savePreviewHtmlData } from './digital-report.ts';
import { displayNavArrows, mainPageChanged } from './sub-pages.ts';
import { afterShow, beforeHide, beforeShow } from './view-hooks.ts';
import type { ContainRModule } from './types.ts';

const answersTrue = (): true => true;

/** Members of later parts of the runtime, each a recorded failure "containR_not_built" until it is built. */
const laterGroup = <N extends string>(group: string, names: readonly N[]): Record<N, ReturnType<typeof later>> =>
  Object.fromEntries(names.map((name) => [name, later(`${group}.${name}`)])) as Record<N, ReturnType<typeof later>>;

export function createContainR(): ContainRModule {
  return {
    button: {
      crud: { ...laterGroup('button.crud', ['addClick', 'deleteClick']), editClick: answersTrue, viewClick: answersTrue },
      form: laterGroup('button.form', ['previewClick', 'saveClick', 'openDocClick', 'submitClick']),
      listview: { listrowClick, wflowEventClick },
      page: laterGroup('button.page', ['changeClick']),
      rule: laterGroup('button.rule', ['executeRuleClick']),
    },
    config: {
      draft: { apply: applyDraft },
      rule: { apply: applyRules },
      util: { loadConfigData, getConfigFiles },
    },
    init,
    initForm,
    initListview,
    page: { beforeShow, afterShow, beforeHide, init: answersTrue, show: answersTrue },
    pattern: {
      form: {
        draft: laterGroup('pattern.form.draft', ['loadData', 'saveFile']),
        init: {
          createWidgets,
          setPathValue,
          util: {
            getFieldProperties,
            ...laterGroup('pattern.form.init.util', [
              'createTransactionKeyFile',
              'deleteTransactionKeyFile',
              'copyConfigFiles',
              'validateConfigFiles',
              'validateFile',
              'updateUIFile',
            ]),
          },
        },
        submit: {
          ...laterGroup('pattern.form.submit', ['saveEventChange', 'updateFormData']),
          getPreviewHtmlString,
          removeConfigFiles,
          saveDigitalReportForm,
          savePreviewHtmlData,
        },
        util: laterGroup('pattern.form.util', [
          'addDataSource',
          'sendAttachments',
          'sendAttachmentsOnline',
          'checkDateTimeSettings',
          'getDateTimeSettingStatus',
          'getLocationData',
          'deleteDraftFile',
          'getInputparam',
          'getInputValue',
          'getLocation',
          'getLocationStatus',
          'openDateTimeSettings',
          'saveAttachmentFiles',
        ]),
      },
      listview: {
        init: laterGroup('pattern.listview.init', ['getDataSource', 'initializeListview']),
        util: { updateLocalDataSource },
        wFlow: {
          restrictFeatures: '',
          getWorkflowEventsScrollView,
          getWflowOrder,
          getCompanyFeatureAccessOrder,
          applyRestrictedFeatures,
          updateEventStatus,
          updateListDataSource,
        },
      },
      content: { init: initContent },
    },
    util: { displayNavArrows, handleBackClick: later('util.handleBackClick') },
    variable: createVariable(),
    dSource: {},
    // The before-change hook of the swipe pages comes with the drafts; without it every move happens.
    widget: { change: { main_page: mainPageChanged }, changing: {} },
    tvPageValueChanged: false,
  };
}

export default function install(): void {
  torvane.containR = createContainR();
}
