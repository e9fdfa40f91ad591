// The call feedback `feedback`: one rating out of four and a comment about a service
// call, posted to the client server as an XML feedback form filed with the call. The
// rating row shows first; a tap on a rating puts that rating's panel in its place for
// the rest of the visit, so no feedback can go out before a rating is chosen.
import { JSON_CONTENT_TYPE, requestSync } from '../core/http.ts';
import { TorvaneError } from '../core/errors.ts';
import { isRecord } from '../core/records.ts';
import { serviceContext } from '../core/profile.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import type { JsonRecord } from '../core/types.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

export const FEEDBACK = 'feedback';
export const FEEDBACK_PATH = '/JSONServiceEndpoint.aspx?appName=common_modules&serviceName=save_file_to_attachment_master&path=context/outputparam';
export const RATING_ROW = 'feedback_imagecontent';

/** The panel of each rating value; any other value takes the very-poor panel. */
export const PANELS = { '10': 'feedback_excellent', '8': 'feedback_good', '6': 'feedback_average' } as const;
export const FALLBACK_PANEL = 'feedback_verypoor';
export const ALL_PANELS = [...Object.values(PANELS), FALLBACK_PANEL];

/** The elements of the servicing record that each carry the rating, in the order they are written. */
export const RATED_ELEMENTS = [
  'overall_feedback',
  'l_ability_to_contact',
  'm_response_time',
  'n_availability_of_replacement',
  'o_techinician_knowledge',
  'p_quality_of_service',
  'q_timely_completion',
  'r_communication_after_job',
  's_prod_reliabilty',
] as const;

export function panelOf(rating: string): string {
  return Object.hasOwn(PANELS, rating) ? PANELS[rating as keyof typeof PANELS] : FALLBACK_PANEL;
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
// Characters XML 1.0 cannot carry at all, escaped or not: a comment holding one would spoil the form.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** A text as XML character data. */
export function xmlCharacterData(value: string): string {
  return value.replace(NOT_XML, '').replace(/[&<>]/g, (c) => XML_ESCAPES[c]!);
}

/** The feedback form: one line, every element with its start and end tag, also when empty. */
export function feedbackForm(category: string, rating: string, comment: string): string {
  const element = (name: string, content: string) => `<${name}>${xmlCharacterData(content)}</${name}>`;
  const servicing = [
    element('a_feedback_type', category),
    ...RATED_ELEMENTS.map((name) => element(name, rating)),
    element('u_additional_comments', comment),
  ].join('');
  return `<feedback_form><servicing>${servicing}</servicing></feedback_form>`;
}

/** The request body, its members plain values in the order the service reads them. */
export function feedbackBody(callNo: string, form: string): JsonRecord {
  return {
    context: {
      ...serviceContext(),
      inputparam_header: {
        p_project_id: callNo,
        p_task_id: '0',
        p_attach_level_ind: '',
        p_inputparam_xml: form,
        p_file_category: 'p',
        p_file_type: 'P',
        p_file_name: 'customer_feedback',
        p_closure_report_ind: '1',
      },
    },
  };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new TorvaneError('view_missing', { reason: `The feedback screen has no ${id}` });
  return found as T;
}

/**
 * Posts the feedback; true when the server took it. A JSON reply that carries an
 * `ApplicationException` is the server's refusal: the feedback was not filed.
 */
function post(body: JsonRecord): boolean {
  const base = torvane.app.clientURL;
  if (!base) {
    torvane.exception.handle(new TorvaneError('no_server_address', { resource: 'the feedback' }));
    return false;
  }
  const url = `${base.replace(/\/+$/, '')}${FEEDBACK_PATH}`;
  const result = requestSync({ url, method: 'POST', body: JSON.stringify(body), contentType: JSON_CONTENT_TYPE, reply: 'json' });
  if (!result.ok) {
    torvane.exception.handle(result.error);
    return false;
  }
  const exception = isRecord(result.reply) ? result.reply.ApplicationException : undefined;
  if (exception !== undefined && exception !== null) {
    torvane.exception.handle(new TorvaneError('reply_refused', { url: FEEDBACK_PATH, reason: 'the server refused the feedback' }));
    return false;
  }
  return true;
}

export interface FeedbackScreen extends ScreenObject {
  variable: JsonRecord;
  /** The rating chosen by the last tap on a rating image; undefined until then. */
  rating: string | undefined;
}

export function createFeedback(): FeedbackScreen {
  const screen: FeedbackScreen = {
    variable: {},
    rating: undefined,
    page: {
      init: () => true,
      show: () => true,
      afterShow: () => true,
      beforeShow() {
        showElement(element(RATING_ROW));
        for (const id of ALL_PANELS) hideElement(element(id));
        return true;
      },
    },
    button: {
      misc: {
        backClick: () => void torvane.application.back(),
        feedbackClick(target) {
          const param = target.getAttribute('data-tv-listview-param') ?? '';
          let parsed: unknown;
          try {
            parsed = JSON.parse(param);
          } catch {
            parsed = undefined;
          }
          if (!Array.isArray(parsed) || parsed.length === 0) throw new TorvaneError('view_missing', { reason: 'A rating image carries no rating' });
          screen.rating = asText(parsed[0]);
          hideElement(element(RATING_ROW));
          showElement(element(panelOf(screen.rating)));
        },
      },
      form: {
        submitClick() {
          // The panel of the chosen rating is the one not hidden: its own box holds the comment.
          const shown = ALL_PANELS.map((id) => element(id)).find((panel) => !panel.hasAttribute('hidden'));
          const comment = shown?.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
          const form = feedbackForm(asText(screen.variable.subkey), screen.rating ?? '', comment);
          torvane.spinner.show();
          let saved = false;
          try {
            saved = post(feedbackBody(asText(screen.variable.key), form));
          } finally {
            torvane.spinner.hide();
          }
          if (saved) {
            torvane.app.showToast('form_submit_success', FEEDBACK);
            torvane.application.back();
          } else {
            torvane.app.showToast('form_submit_failure', FEEDBACK);
          }
        },
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createFeedback };
export default definition;
