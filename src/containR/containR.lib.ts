// The `containR` module unit: the one screen object of every configured screen.
import './configured-forms.css';
import './configured-lists.css';
import { applyRules } from './apply.ts';
import { handleBackClick } from './back-key.ts';
import { deviceChecks } from './device-checks.ts';
import { applyDraft, deleteDraftFile, loadData, saveClick, saveFile } from './drafts.ts';
import { getInputparam, getInputValue } from './form-record.ts';
import { mainPageChanging } from './page-moves.ts';
import { addClick, changeClick, deleteClick, executeRuleClick, openDocClick, previewClick } from './record-buttons.ts';
import { addDataSource, saveEventChange, submitClick, updateFormData } from './submit.ts';
import { saveAttachmentFiles, sendAttachments, sendAttachmentsOnline } from './attachments.ts';
import {
  copyConfigFiles,
  createTransactionKeyFile,
  deleteTransactionKeyFile,
  initForm,
  updateUIFile,
  validateConfigFiles,
  validateFile,
} from './transactions.ts';
import { getConfigFiles, loadConfigData } from './config-walk.ts';
import { initContent } from './content.ts';
import { later } from './failure.ts';
import { createWidgets, getFieldProperties } from './form-pages.ts';
import { init, initListview, setPathValue } from './opening.ts';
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

/**
 * One function serves four members of the object below: `editClick` and `viewClick` of the record
 * buttons, `init` and `show` of the page. It reads no arguments and touches no state, so a caller
 * gets `true` whatever it passes.
 */
const answersTrue = (): true => true;

/** Members of later parts of the runtime, each a recorded failure "containR_not_built" until it is built. */
const laterGroup = <N extends string>(group: string, names: readonly N[]): Record<N, ReturnType<typeof later>> =>
  Object.fromEntries(names.map((name) => [name, later(`${group}.${name}`)])) as Record<N, ReturnType<typeof later>>;

/**
 * Other modules reach these functions through the global path, not by import: the back key calls
 * `torvane.containR.pattern.form.draft.saveFile`, the configuration walk
 * `torvane.containR.config.util.getConfigFiles`. The nesting and the member names are therefore a
 * contract, and a member moved or renamed here breaks such a call even when its own module is
 * unchanged. A member replaced on the object, as the workflow test does with `updateEventStatus`,
 * is what a caller going through the path then runs.
 */
export function createContainR(): ContainRModule {
  // Each call asks `createVariable` for the store again and makes a new `dSource`. In
  // `pattern.form.util` the device checks are spread in first, so a member listed after them under
  // the same name would replace a check. The checks look up `torvane.queue` only when they are
  // called, so the queue need not exist yet while this object is built.
  return {
    button: {
      crud: { addClick, deleteClick, editClick: answersTrue, viewClick: answersTrue },
      form: { previewClick, saveClick, openDocClick, submitClick },
      listview: { listrowClick, wflowEventClick },
      page: { changeClick },
      rule: { executeRuleClick },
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
        draft: { loadData, saveFile },
        init: {
          createWidgets,
          setPathValue,
          util: {
            getFieldProperties,
            createTransactionKeyFile,
            deleteTransactionKeyFile,
            copyConfigFiles,
            validateConfigFiles,
            validateFile,
            updateUIFile,
          },
        },
        submit: {
          getPreviewHtmlString,
          removeConfigFiles,
          saveDigitalReportForm,
          savePreviewHtmlData,
          saveEventChange,
          updateFormData,
        },
        util: {
          ...deviceChecks,
          addDataSource,
          sendAttachments,
          sendAttachmentsOnline,
          saveAttachmentFiles,
          deleteDraftFile,
          getInputparam,
          getInputValue,
        },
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
    util: { displayNavArrows, handleBackClick },
    variable: createVariable(),
    dSource: {},
    widget: { change: { main_page: mainPageChanged }, changing: { main_page: mainPageChanging } },
    tvPageValueChanged: false,
  };
}

/**
 * Has to run before anything goes through `torvane.containR`. A second run replaces the whole
 * object, so what was kept in the earlier `variable` and `dSource` is no longer reached by that
 * path.
 */
export default function install(): void {
  torvane.containR = createContainR();
}
