// The widget registry: one definition per widget type, in one table over all 39
// type names. The operation families of the module are derived from it and
// from the family table; a type is built by filling its own definition file.
import { tvAttachment } from './definitions/tvAttachment.ts';
import { tvAudioplayer } from './definitions/tvAudioplayer.ts';
import { tvBarcode } from './definitions/tvBarcode.ts';
import { tvButton } from './definitions/tvButton.ts';
import { tvCamera } from './definitions/tvCamera.ts';
import { tvCheckbox } from './definitions/tvCheckbox.ts';
import { tvCheckboxgroup } from './definitions/tvCheckboxgroup.ts';
import { tvCombobox } from './definitions/tvCombobox.ts';
import { tvDatebox } from './definitions/tvDatebox.ts';
import { tvDialog } from './definitions/tvDialog.ts';
import { tvDisplaybox } from './definitions/tvDisplaybox.ts';
import { tvDropdownlist } from './definitions/tvDropdownlist.ts';
import { tvFlipswitch } from './definitions/tvFlipswitch.ts';
import { tvGallery } from './definitions/tvGallery.ts';
import { tvGeotag } from './definitions/tvGeotag.ts';
import { tvImagepicker } from './definitions/tvImagepicker.ts';
import { tvImageviewer } from './definitions/tvImageviewer.ts';
import { tvListview } from './definitions/tvListview.ts';
import { tvLoop } from './definitions/tvLoop.ts';
import { tvMlingualtextarea } from './definitions/tvMlingualtextarea.ts';
import { tvMultiselect } from './definitions/tvMultiselect.ts';
import { tvNotification } from './definitions/tvNotification.ts';
import { tvNumerictextbox } from './definitions/tvNumerictextbox.ts';
import { tvParentgroup } from './definitions/tvParentgroup.ts';
import { tvPdfviewer } from './definitions/tvPdfviewer.ts';
import { tvQrcode } from './definitions/tvQrcode.ts';
import { tvRadiogroup } from './definitions/tvRadiogroup.ts';
import { tvRating } from './definitions/tvRating.ts';
import { tvSearchpopup } from './definitions/tvSearchpopup.ts';
import { tvSignaturepad } from './definitions/tvSignaturepad.ts';
import { tvSlider } from './definitions/tvSlider.ts';
import { tvSubpage } from './definitions/tvSubpage.ts';
import { tvTextarea } from './definitions/tvTextarea.ts';
import { tvTextbox } from './definitions/tvTextbox.ts';
import { tvTimebox } from './definitions/tvTimebox.ts';
import { tvTimeline } from './definitions/tvTimeline.ts';
import { tvTimelogger } from './definitions/tvTimelogger.ts';
import { tvVideoplayer } from './definitions/tvVideoplayer.ts';
import { tvVoice } from './definitions/tvVoice.ts';
import { own } from '../core/records.ts';
import { FAMILY_TABLE, WIDGET_TYPES, type FamilyRow, type WidgetType } from './family-table.ts';
import type { WidgetDefinition } from './definition.ts';
import { WidgetFailure, guardedMember, notBuiltMember } from './failure.ts';
import type { FamilyName, WidgetFamilies, WidgetsEvent, WidgetCreators } from './types.ts';

export type WidgetRegistry = { readonly [T in WidgetType]: WidgetDefinition<T> };

export const WIDGET_REGISTRY = {
  tvAttachment, tvAudioplayer, tvBarcode, tvButton, tvCamera, tvCheckbox, tvCheckboxgroup, tvCombobox, tvDatebox,
  tvDialog, tvDisplaybox, tvDropdownlist, tvFlipswitch, tvGallery, tvGeotag, tvImagepicker, tvImageviewer,
  tvListview, tvLoop, tvMlingualtextarea, tvMultiselect, tvNotification, tvNumerictextbox, tvParentgroup,
  tvPdfviewer, tvQrcode, tvRadiogroup, tvRating, tvSearchpopup, tvSignaturepad, tvSlider, tvSubpage, tvTextarea,
  tvTextbox, tvTimebox, tvTimeline, tvTimelogger, tvVideoplayer, tvVoice,
} satisfies WidgetRegistry;

type Member = (...args: never[]) => unknown;

/** The column of the family table that tells how a type answers the family. */
const COLUMN = {
  datasourceFilter: 'datasourceFilter',
  disable: 'state',
  enable: 'state',
  getVal: 'getVal',
  setDataSource: 'setDataSource',
  setMax: 'limits',
  setMin: 'limits',
  setVal: 'setVal',
} as const satisfies Record<FamilyName, keyof FamilyRow>;

const limitAttribute = (family: FamilyName) => (family === 'setMin' ? 'data-tv-widget-minlimit' : 'data-tv-widget-maxlimit');

const answersTrue = (): true => true;

function writesLimit(type: WidgetType, attribute: string): Member {
  return (id: string, value: unknown) => {
    const element = document.getElementById(id);
    if (!element) throw new WidgetFailure('widget_element_missing', { type, id });
    element.setAttribute(attribute, String(value));
  };
}

const row = (type: WidgetType): FamilyRow => FAMILY_TABLE[type];

/** The members a type's definition gives; none while the type is not built. */
function membersOf(type: WidgetType): object | undefined {
  const definition: WidgetDefinition<WidgetType> = WIDGET_REGISTRY[type];
  return definition.built ? definition.members : undefined;
}

/** The member `name` of `owner`, guarded, or the failure "widget_not_built" in its place. */
function definedMember(type: WidgetType, owner: unknown, name: string, label = name): Member {
  const member = own(owner, name);
  return typeof member === 'function' ? guardedMember(member as Member) : notBuiltMember(label, type);
}

/** The member a family holds for a type, or none when the type's row leaves the family out. */
function familyMember(type: WidgetType, family: FamilyName): Member | undefined {
  const answer = row(type)[COLUMN[family]];
  if (answer === undefined) return undefined;
  const members = membersOf(type);
  if (members === undefined) return notBuiltMember(family, type);
  if (answer === 'true') return answersTrue;
  if (answer === 'limit') return guardedMember(writesLimit(type, limitAttribute(family)));
  return definedMember(type, members, family);
}

/** The family's table from type name to that type's member. */
function familyTable<F extends FamilyName>(family: F): WidgetFamilies[F] {
  const table: Record<string, Member> = {};
  for (const type of WIDGET_TYPES) {
    const member = familyMember(type, family);
    if (member) table[type] = member;
  }
  return table as WidgetFamilies[F];
}

/** The eight operation families. */
export function createWidgetFamilies(): WidgetFamilies {
  return {
    datasourceFilter: familyTable('datasourceFilter'),
    disable: familyTable('disable'),
    enable: familyTable('enable'),
    getVal: familyTable('getVal'),
    setDataSource: familyTable('setDataSource'),
    setMax: familyTable('setMax'),
    setMin: familyTable('setMin'),
    setVal: familyTable('setVal'),
  };
}

/** One creator per type; a type whose creator is not built yet reports so. */
export function createWidgetCreators(): WidgetCreators {
  const creators: Record<string, Member> = {};
  for (const type of WIDGET_TYPES) creators[type] = definedMember(type, membersOf(type), 'init');
  return creators as WidgetCreators;
}

/** The action-handler table of every type that has handlers, and the change dispatch. */
export function createWidgetEvents(): WidgetsEvent {
  const event: Record<string, Record<string, Member>> = {};
  for (const type of WIDGET_TYPES) {
    const names = row(type).handlers;
    if (!names) continue;
    const handlers = own(membersOf(type), 'event');
    const table: Record<string, Member> = {};
    for (const name of names) table[name] = definedMember(type, handlers, name, `event.${name}`);
    event[type] = table;
  }
  // The change dispatch comes with the configured screens' runtime.
  return { ...event, change: notBuiltMember('event.change') } as WidgetsEvent;
}
