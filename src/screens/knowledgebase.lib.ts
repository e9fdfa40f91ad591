// The knowledge base `knowledgebase`: the client's document library in the home layout.
// The user picks tags, chooses whether a document must carry any or all of them, and
// searches; a tap on a document opens it in the document viewer `view`. The page and its
// controls are built once and kept; the screen object (with its unfiltered source) is
// made at every navigation, and a return from the viewer keeps what was shown.
import { checkSegment } from '../core/device-path.ts';
import { TorvaneError } from '../core/errors.ts';
import { isRecord } from '../core/records.ts';
import { controlOf } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import { MultiSelect } from '../kit/multi-select.ts';
import type { ListModel, ListRecord } from '../kit/list-model.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';
import './documents.css';

export const KNOWLEDGE_BASE = 'knowledgebase';
const TAG_FILTER = 'knowledgebase_file_tag_filter';
const LOGIC_FILTER = 'knowledgebase_file_logic_filter';
const DOCUMENT_LIST = 'knowledgebase_documents_list';
const ROW_TEMPLATE = 'knowledgebase_documents_list_template';
/** Marks the page once a show has run on it: the next shows are later visits. */
const SHOWN_MARK = 'data-tv-knowledgebase-shown';

export type LogicOperator = '' | 'OR' | 'AND';

/** The document filter the list input carries: any or all of the tags, or none. */
export interface DocumentFilter {
  logic_operator: LogicOperator;
  tag_list: string;
}

/** The filter of a search: the chosen tag ids in the order chosen, joined by "," without blanks. */
export function documentFilter(logic: LogicOperator, tags: readonly string[]): DocumentFilter {
  return { logic_operator: logic, tag_list: tags.join(',') };
}

export const UNFILTERED: DocumentFilter = Object.freeze(documentFilter('', []));

/** A source of the document list for one filter; its JSON text reaches the server as it stands. */
export function documentSource(filter: DocumentFilter): ListModel {
  const dSource = torvane.dSource;
  return dSource.getSource({ code: "'document_collection'", inputXml: dSource.util.literal(JSON.stringify(filter)) });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The address of a document row: the client server's content store of the active client
 * and country, then the row's `file_path`, each segment a plain name and encoded, so a
 * path from a reply never climbs out of the client's folder.
 */
export function documentAddress(filePath: unknown): string {
  const app = torvane.app;
  const segments = [text(app.getClientId()), text(app.getCountryCode()), ...text(filePath).split('/')];
  const path = segments.map((segment) => encodeURIComponent(checkSegment(segment))).join('/');
  return `${text(app.clientURL)}/content_store/${path}`;
}

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new TorvaneError('view_missing', { reason: `The knowledge base has no ${id}` });
  return found as T;
}

const tagFilter = (): MultiSelect | undefined => controlOf<MultiSelect>(document.getElementById(TAG_FILTER), MultiSelect);
const documentList = (): ListView | undefined => controlOf<ListView>(document.getElementById(DOCUMENT_LIST), ListView);

function shownList(): ListView {
  const list = documentList();
  if (!list) throw new TorvaneError('view_missing', { reason: 'The knowledge base has no document list' });
  return list;
}

/** The any/all choice: the checked radio button of the group ("OR" as the page starts). */
function chosenLogic(): LogicOperator {
  const checked = document.querySelector<HTMLInputElement>(`input[type="radio"][name="${LOGIC_FILTER}"]:checked`);
  return checked?.value === 'AND' ? 'AND' : 'OR';
}

const chosenTags = (): string[] => tagFilter()?.value() ?? [];

/** The row template of the client's template configuration, or a row made in code without one. */
function rowTemplate(): string | ((record: Record<string, unknown>) => Node) {
  const template = document.getElementById(ROW_TEMPLATE);
  if (template) return (template.textContent ?? '').replace(/[\r\n\t]/g, '');
  return (record) => {
    const row = document.createElement('a');
    row.className = 'tv_kb_row';
    row.setAttribute('data-tv-widget-type', 'tButton');
    row.setAttribute('data-tv-button-group', 'misc');
    row.setAttribute('data-tv-button-role', 'openDoc');
    row.setAttribute('data-id', text(record.uid));
    row.textContent = text(record.title) || text(record.file_path);
    return row;
  };
}

/** The screen's state: the viewer's return flag lives on the viewer's object. */
function returnedFromViewer(): boolean {
  const viewer = torvane.page.screens.get('view');
  if (!viewer || !isRecord(viewer.variable) || viewer.variable.exit !== true) return false;
  viewer.variable.exit = false;
  return true;
}

export interface KnowledgeBaseScreen extends ScreenObject {
  dSource: { knowledgebase_listView: ListModel };
  variable: Record<string, never>;
}

export function createKnowledgeBase(): KnowledgeBaseScreen {
  const screen: KnowledgeBaseScreen = {
    variable: {},
    dSource: { knowledgebase_listView: documentSource(UNFILTERED) },
    page: {
      beforeShow() {
        // Back from a document: the results, the tags and the any/all choice stay as they were.
        if (returnedFromViewer()) return;
        const source = screen.dSource.knowledgebase_listView;
        source.read();
        const view = document.getElementById(KNOWLEDGE_BASE);
        const list = documentList();
        const tags = tagFilter();
        // A later visit starts from the unfiltered list; the first one is the build's.
        if (list && tags && view?.hasAttribute(SHOWN_MARK)) {
          list.setDataSource(source);
          tags.value([]);
        }
        list?.redraw();
        view?.setAttribute(SHOWN_MARK, 'true');
      },
      // In the home layout also as a drawer entry, the header shows this screen's own title.
      afterShow() {
        torvane.presentR.layout.showTitle(KNOWLEDGE_BASE);
      },
      init() {
        const tags = torvane.dSource.getSource({ code: "'tag_collection'" });
        tags.read();
        new MultiSelect(element<HTMLInputElement>(TAG_FILTER), {
          dataSource: tags,
          valueField: 'tag_id',
          textField: 'tag_id',
          look: 'text',
          placeholder: '--- Select ---',
        });
        const first = documentSource(documentFilter(chosenLogic(), chosenTags()));
        new ListView(element(DOCUMENT_LIST), { dataSource: first, template: rowTemplate() });
        first.read();
      },
    },
    button: {
      form: {
        submitClick() {
          const list = shownList();
          const tags = chosenTags();
          if (tags.length > 0) {
            const found = documentSource(documentFilter(chosenLogic(), tags));
            list.setDataSource(found);
            found.read();
            if (found.total() === 0) torvane.app.showToast('document_not_match', KNOWLEDGE_BASE);
            return;
          }
          const unfiltered = documentSource(UNFILTERED);
          screen.dSource.knowledgebase_listView = unfiltered;
          list.setDataSource(unfiltered);
          unfiltered.read();
          torvane.app.showToast('tag_to_search', KNOWLEDGE_BASE);
        },
      },
      misc: {
        openDocClick(target: HTMLElement) {
          const uid = target.getAttribute('data-id') ?? '';
          const row: ListRecord | undefined = shownList().dataSource().getByUid(uid);
          if (!row) throw new TorvaneError('document_row_missing', { list: DOCUMENT_LIST, uid: uid.slice(0, 40) });
          const docType = text(row.file_type);
          if (docType === '') {
            torvane.app.showToast('unsupport_document', KNOWLEDGE_BASE);
            return;
          }
          let docSrc: string;
          try {
            docSrc = documentAddress(row.file_path);
          } catch (error) {
            // A path that is no run of plain names names no document of the client's.
            torvane.exception.handle(error);
            torvane.app.showToast('unsupport_document', KNOWLEDGE_BASE);
            return;
          }
          torvane.page.change('view', { docType, docSrc });
        },
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createKnowledgeBase };
export default definition;
