// Interfaces of the configured-screen runtime `containR` and the presentation module `presentR`.
import type { FeatureRow, Failure, JsonRecord } from '../core/types.ts';
import type { ResourceMembers } from './presentR/form-resources.ts';
import type { AttachmentRecord, CheckedPosition, DeviceChecks } from '../data/types.ts';
import type { RecordOptions } from './form-record.ts';
import type { ListRecord } from '../kit/list-model.ts';

type Done = () => void;
type Failed = Failure;

/** A view hook's event: the shown view, whose id is the screen id. */
export interface ViewHookEvent {
  view?: { id?: string; address?: string; element?: Element };
}

/** A button handler of configured markup: the clicked element and the click event. */
export type { ButtonHandler } from '../shell/navigation/types.ts';
import type { ButtonHandler } from '../shell/navigation/types.ts';

/** The four configuration kinds every opening loads, in this order. */
export type ConfigFileKind = 'ui' | 'label' | 'rule' | 'template';

/** One file handed to the native copy of configuration files. */
export interface CopyJob {
  srcPath: string;
  srcFile: string;
  desPath: string;
  desFile: string;
}

/**
 * The per-screen state of one configured screen, made at its first navigation and
 * kept until the app ends. Navigation parameters join it under their own names.
 */
export interface ScreenState {
  selectedRecord?: unknown;
  listScreenId?: unknown;
  dSourceKey?: unknown;
  eventVerbID?: unknown;
  template?: string;
  transNo?: string;
  taskID?: string;
  attachInd?: string;
  transType?: string;
  assignee?: string;
  formName?: string;
  formPath?: string;
  docType?: string;
  appRoot?: string;
  rootPath?: string;
  draftInd?: string;
  draftData?: unknown;
  draftValueObj?: Record<string, unknown>;
  draftSavedInd?: boolean;
  valueChangeIndicator?: boolean;
  /** The validator of the whole view under the screen id, and of each sub-page under its id. */
  validator?: Record<string, unknown>;
  submitInAction?: boolean;
  /** The position of the checks a queued submit ran before its first entry, for its later entries; gone when the submit ends. */
  submitPosition?: CheckedPosition;
  submitBtnClickInd?: boolean;
  fields?: unknown;
  fromChildForm?: boolean;
  activePage?: number;
  [parameter: string]: unknown;
}

/** Marker text (attribute, "=", value in double quotes) to the attribute set that replaces it, in expansion order. */
export type ViewAttributes = Readonly<Record<string, string>>;

/** The module-wide members of the store; every other member is a screen's state. */
export interface ContainRStoreMembers {
  viewAttributes: ViewAttributes;
  configFilesList: readonly ConfigFileKind[];
  /** Where the configuration walk in progress stands; 0 between walks. */
  configFilesListCounter: number;
  configFilesArray: CopyJob[];
}

/** The store: the four module-wide members beside one state per configured screen, keyed by screen id. */
export type ContainRVariable = ContainRStoreMembers & {
  [screenId: string]: ScreenState | ContainRStoreMembers[keyof ContainRStoreMembers];
};

export interface ContainRButtons {
  crud: { addClick: ButtonHandler; deleteClick: ButtonHandler; editClick: ButtonHandler; viewClick: ButtonHandler };
  form: { previewClick: ButtonHandler; saveClick: ButtonHandler; openDocClick: ButtonHandler; submitClick: ButtonHandler };
  listview: { listrowClick: ButtonHandler; wflowEventClick: ButtonHandler };
  page: { changeClick: ButtonHandler };
  rule: { executeRuleClick: ButtonHandler };
}

/** A member of a later part of the runtime: until it is built, every call is a recorded failure. */
export type LaterMember = (...args: unknown[]) => unknown;

export interface ContainRModule {
  button: ContainRButtons;
  config: {
    draft: { apply(screenId: string, first: boolean): void };
    rule: { apply(screenId: string): void };
    util: {
      /** Never calls `failure`: a kind that cannot be read is skipped. */
      loadConfigData(screenId: string, success: Done, failure?: Failed): void;
      getConfigFiles(screenId: string, kind: ConfigFileKind, success: Done, failure: Failed): void;
    };
  };
  init(screenId: string): void;
  initForm(screenId: string): void;
  initListview(screenId: string): void;
  page: {
    beforeShow(event?: ViewHookEvent): void;
    afterShow(event?: ViewHookEvent): true | undefined;
    beforeHide(event?: ViewHookEvent): true | undefined;
    init(event?: ViewHookEvent): true;
    show(event?: ViewHookEvent): true;
  };
  pattern: {
    form: {
      draft: {
        /** The draft lookup of one transaction folder: `success` when a draft was read into `draftData`, else `failure`. */
        loadData(screenId: string, transNo: string, success: Done, failure: Done): void;
        /** Saves sub-page `pageNo` (1-based) into the draft; both continuations may be absent. */
        saveFile(pageNo: unknown, screenId: string, success?: Done, failure?: Done): void;
      };
      init: {
        createWidgets(elements: ArrayLike<Element>, screenId: string): void;
        setPathValue(screenId: string): void;
        util: {
          getFieldProperties(attributes: ArrayLike<Attr>, elements: ArrayLike<Element>, index: number, screenId?: string): Record<string, unknown>;
          createTransactionKeyFile(screenId: string, transNoFormat: unknown, success: Done, failure: Failed): void;
          /** Removes the key file once no transaction folder of the screen remains. */
          deleteTransactionKeyFile(screenId: string, success: Done, failure: Failed): void;
          /** Copies the configuration into the transaction folder; a failed copy shows its toast and calls `failure` when given. */
          copyConfigFiles(screenId: string, transNo: string, success: Done, failure?: Done): void;
          /** Keeps the jobs whose source exists in `configFilesArray`; always ends in `success`. */
          validateConfigFiles(jobs: readonly CopyJob[], success: Done, failure?: Failed | Done): void;
          validateFile(path: string, success: Done, failure: Done): void;
          updateUIFile(data: string, screenId: string, success: Done): void;
        };
      };
      submit: {
        /** The report markup of the shown form, its labels resolved off the page; nothing when its template cannot be rendered. */
        getPreviewHtmlString(): string | undefined;
        /** Deletes the form's transaction folder. */
        removeConfigFiles(screenId: string, success: Done, failure: Failed): void;
        /** The digital-report branch of a submit: report data, report document, then the record's save. */
        saveDigitalReportForm(screenId: string, controller: JsonRecord): void;
        /** The report document step, then the record's save. */
        savePreviewHtmlData(screenId: string, controller: JsonRecord): void;
        /** The workflow save: the plain save, then the record's next workflow stage and its list. */
        saveEventChange(screenId: string, controller: JsonRecord): void;
        /** The plain save, online or queued. */
        updateFormData(screenId: string, controller: JsonRecord): void;
      };
      util: DeviceChecks & {
        addDataSource(screenId: string): void;
        /**
         * The queued path's attachments of every attachment widget: copied and queued ahead of
         * the record; with `position`, the submit's checks have run and the entry takes it.
         */
        sendAttachments(screenId: string, controller: JsonRecord, success: Done, failure: Failed, position?: CheckedPosition): void;
        /** The online path's attachments of every attachment widget: uploaded before the record. */
        sendAttachmentsOnline(screenId: string, controller: JsonRecord, success: Done, failure: Failed): void;
        /** Writes the attachment queue entry of the transaction. */
        saveAttachmentFiles(
          records: readonly AttachmentRecord[],
          screenId: string,
          controller: JsonRecord,
          success: Done,
          failure: Failed,
          position?: CheckedPosition,
        ): void;
        deleteDraftFile(screenId: string, success: Done, failure: Failed): void;
        getInputparam(screenId: string, options: RecordOptions): JsonRecord;
        getInputValue(elements: ArrayLike<Element>, index: number): unknown;
      };
    };
    listview: {
      init: { getDataSource: LaterMember; initializeListview: LaterMember };
      util: { updateLocalDataSource(key: string, success: Done, failure: Failed): void };
      wFlow: WorkflowGroup;
    };
    content: { init(screenId: string): void };
  };
  util: {
    displayNavArrows(page: number, list: boolean, screenId: string): void;
    handleBackClick(screenId: string): void;
  };
  variable: ContainRVariable;
  /** Per screen id: data-source name to data source, filled from the controller at each form opening. */
  dSource: Record<string, Record<string, unknown>>;
  widget: {
    change: { main_page(event?: unknown): void };
    /** The before-change hook, by field id: it may cancel the move. */
    changing: { main_page(notification?: unknown): void };
  };
  /** Set by every widget change; nothing on the phone reads it. */
  tvPageValueChanged: boolean;
}

/** The values of a workflow record that the look-ups of its actions compare. */
export interface WorkflowRecordKey {
  category: unknown;
  type: unknown;
  stage: unknown;
  status: unknown;
  lastAccessedFeature: unknown;
  uid: unknown;
}

/** The workflow group of the list pattern: the action bar, its look-ups, the move after a save. */
export interface WorkflowGroup {
  /** The features a rule hides from the one action bar being built; empty between bars. */
  restrictFeatures: unknown;
  getWorkflowEventsScrollView(screenId: string, record: ListRecord | JsonRecord | undefined, completion: (bar: string) => void): void;
  getWflowOrder(key: WorkflowRecordKey, listKey: string, success: (rows: readonly JsonRecord[]) => void, failure: () => void): void;
  getCompanyFeatureAccessOrder(key: WorkflowRecordKey, listKey: string, success: (rows: readonly JsonRecord[]) => void, failure: () => void): void;
  applyRestrictedFeatures(features: readonly string[], screenId: string, completion: (features: string[]) => void): void;
  updateEventStatus(formScreenId: string): void;
  updateListDataSource(formScreenId: string, completion: Done): void;
}

/** The home layout's tab strip. */
export interface HomeTabStrip {
  /** Fills or hides the shown view's tab strip, marks the screen's tab and points the title at the screen. */
  activate(screenId: string): void;
  /** The markup of the tabs of these HOMELAYOUT rows, in tab order. */
  getTabHtml(rows: readonly FeatureRow[]): string;
  /** Points the view's title at the screen's own title, tabs left as they are; the next label resolution writes it. */
  showTitle(screenId: string): void;
}

/** Name lists of the look loaders by channel, and how far each walk got. */
export interface PresentRVariable {
  layoutList: readonly string[];
  themeList: readonly string[];
  layoutListCounter: number;
  themeListCounter: number;
}

export interface PresentRModule {
  variable: PresentRVariable;
  load: {
    icons: { fromApp(success: Done, failure: Failed): void; fromCvs(success: Done, failure: Failed): void };
    layout(success: Done, failure: Failed): void;
    layoutTemplate(layoutConfig: JsonRecord, success: Done, failure: Failed): void;
    theme(success: Done, failure: Failed): void;
    themeTemplate(themeConfig: JsonRecord, success: Done, failure: Failed): void;
  };
  util: {
    callAjax(url: string, dataType: 'json' | 'text', success: (data: unknown) => void, failure: (error: Error) => void): void;
    resizePopup(): void;
    destroyScrollview(screenId: string): void;
  };
  icon: { render(iconSource: unknown): string };
  layout: HomeTabStrip;
  config: {
    label: { apply(screenId: string): void };
    ui: {
      apply(screenId: string): void;
      createField(request: { scrid: string; field: Record<string, unknown> }): void;
      loadFormPages(screenId: string, first: boolean): void;
    };
  };
  /** Refreshes the scroll views of the shown view, 200 milliseconds later. */
  page: { refresh(): void };
  pattern: {
    content: { display(screenId: string, templateId: string, record: unknown): void };
    form: {
      init: { addAttribute(markup: string, success: (expanded: string) => void): void; loadForm(screenId: string): void };
      preview: {
        /** Makes the popup window of the form, then calls the continuation. */
        init(screenId: string, continuation?: () => void): void;
        /** Fills the popup with the page template over the full form record. */
        displayPreviewDetails(screenId: string): void;
        /** Sets the popup up, opens and centres it. */
        showPreviewPopup(screenId: string): void;
      };
    };
    listview: {
      init: {
        createScrollViewListPage(screenId: string, key: string, index: number): void;
        initializeScrollViewList(screenId: string): void;
        initializeFreeFlowListview(screenId: string): void;
        loadListview(screenId: string): void;
      };
      wFlow: { loadWFlowEvents: LaterMember; loadWFlowEvents1: LaterMember };
    };
  };
  resource: ResourceMembers;
}
