// The 39 widget types and, for each, which operation families it answers and how.
// Everything the module derives per type (its members, the field selector, the
// shape each type's definition must have) is read from this table.

export const WIDGET_TYPES = [
  'tvAttachment', 'tvAudioplayer', 'tvBarcode', 'tvButton', 'tvCamera', 'tvCheckbox', 'tvCheckboxgroup',
  'tvCombobox', 'tvDatebox', 'tvDialog', 'tvDisplaybox', 'tvDropdownlist', 'tvFlipswitch', 'tvGallery',
  'tvGeotag', 'tvImagepicker', 'tvImageviewer', 'tvListview', 'tvLoop', 'tvMlingualtextarea', 'tvMultiselect',
  'tvNotification', 'tvNumerictextbox', 'tvParentgroup', 'tvPdfviewer', 'tvQrcode', 'tvRadiogroup', 'tvRating',
  'tvSearchpopup', 'tvSignaturepad', 'tvSlider', 'tvSubpage', 'tvTextarea', 'tvTextbox', 'tvTimebox',
  'tvTimeline', 'tvTimelogger', 'tvVideoplayer', 'tvVoice',
] as const;

export type WidgetType = (typeof WIDGET_TYPES)[number];

/**
 * One type's row. A family the row leaves out has no member for the type: an
 * element operation of that family on such a widget is a reported failure.
 * - `yes`: the type's own member does the family's work (its definition gives it);
 * - `true`: the member does nothing and answers true;
 * - `limit`: the member writes the value into the widget's limit attribute.
 */
export interface FamilyRow {
  readonly getVal?: 'yes';
  readonly setVal?: 'yes';
  /** `enable` and `disable`. */
  readonly state?: 'yes' | 'true';
  /** `setMin` and `setMax`. */
  readonly limits?: 'limit' | 'true';
  readonly setDataSource?: 'yes';
  readonly datasourceFilter?: 'yes';
  /** The action handlers of the type's table in `event`. */
  readonly handlers?: readonly string[];
  /** False for the two types that are no form field: the field selector leaves them out. */
  readonly formField?: false;
}

const VALUE = { getVal: 'yes', setVal: 'yes' } as const;
/** A value field whose control has its own enabled state and no item limits. */
const FIELD = { ...VALUE, state: 'yes', limits: 'true' } as const;
const CHOICES = { ...FIELD, setDataSource: 'yes', datasourceFilter: 'yes' } as const;
const MEDIA = { ...VALUE, state: 'yes', limits: 'limit' } as const;
const MEDIA_HANDLERS = ['add', 'delete', 'deleteCancel', 'deleteConfirm', 'previewPopup'] as const;
const SCANNER = { ...FIELD, handlers: ['add', 'delete'] } as const;
const ANSWER_ONLY = { state: 'true', limits: 'true' } as const;

export const FAMILY_TABLE = {
  tvAttachment: { ...MEDIA, handlers: MEDIA_HANDLERS },
  tvAudioplayer: {},
  tvBarcode: SCANNER,
  tvButton: { state: 'yes', handlers: ['click'] },
  tvCamera: { ...MEDIA, handlers: MEDIA_HANDLERS },
  tvCheckbox: FIELD,
  tvCheckboxgroup: CHOICES,
  tvCombobox: CHOICES,
  tvDatebox: FIELD,
  tvDialog: {},
  tvDisplaybox: { ...VALUE, ...ANSWER_ONLY },
  tvDropdownlist: CHOICES,
  tvFlipswitch: FIELD,
  tvGallery: { ...MEDIA, handlers: MEDIA_HANDLERS },
  tvGeotag: SCANNER,
  tvImagepicker: { ...MEDIA, handlers: ['addCamera', 'addGallery', 'delete', 'deleteCancel', 'deleteConfirm', 'previewPopup'] },
  tvImageviewer: { ...VALUE, handlers: ['load'] },
  tvListview: { setDataSource: 'yes' },
  tvLoop: { ...MEDIA, handlers: ['add', 'create', 'delete', 'leftNav', 'rightNav'] },
  tvMlingualtextarea: { ...VALUE, state: 'yes', handlers: ['getDefaultLocaleData', 'getUserLocaleData'] },
  tvMultiselect: CHOICES,
  tvNotification: { formField: false },
  tvNumerictextbox: FIELD,
  tvParentgroup: FIELD,
  tvPdfviewer: {},
  tvQrcode: SCANNER,
  tvRadiogroup: CHOICES,
  tvRating: FIELD,
  tvSearchpopup: ANSWER_ONLY,
  tvSignaturepad: { getVal: 'yes', ...ANSWER_ONLY, handlers: ['close', 'erase', 'source', 'submit'] },
  tvSlider: FIELD,
  tvSubpage: { handlers: ['changing', 'leftNav', 'rightNav'], formField: false },
  tvTextarea: FIELD,
  tvTextbox: FIELD,
  tvTimebox: FIELD,
  tvTimeline: { setDataSource: 'yes' },
  tvTimelogger: ANSWER_ONLY,
  tvVideoplayer: {},
  tvVoice: ANSWER_ONLY,
} as const satisfies { readonly [T in WidgetType]: FamilyRow };

export type FamilyRowOf<T extends WidgetType> = (typeof FAMILY_TABLE)[T];

/** The types whose row gives `column` one of the answers `A`. */
export type TypesWith<Column extends keyof FamilyRow, A = NonNullable<FamilyRow[Column]>> = {
  [T in WidgetType]: FamilyRowOf<T> extends { readonly [C in Column]: infer Given } ? (Given extends A ? T : never) : never;
}[WidgetType];

/** The names of a type's action handlers; never for a type without any. */
export type HandlerName<T extends WidgetType> = FamilyRowOf<T> extends { readonly handlers: readonly (infer H extends string)[] }
  ? H
  : never;

export type TypesWithHandlers = { [T in WidgetType]: [HandlerName<T>] extends [never] ? never : T }[WidgetType];

export const isWidgetType = (name: unknown): name is WidgetType =>
  typeof name === 'string' && (WIDGET_TYPES as readonly string[]).includes(name);

/** The field selector: every widget element that is a form field. */
export const wSelector = WIDGET_TYPES.filter((type) => (FAMILY_TABLE[type] as FamilyRow).formField !== false)
  .map((type) => `[data-tv-widget-type="${type}"]`)
  .join(',');
