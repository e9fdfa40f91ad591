// A rule-driven button of configured markup: its click runs the screen's
// button/click rules and, when they let it go on, its button/postclick rules. It
// keeps its own markup: no template, no label row, no value.
import { guard } from '../../core/guard.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { runRules } from '../rules.ts';

const DISABLED_CLASS = 'tv_widget_disable';

function button(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLElement)) throw new WidgetFailure('widget_element_missing', { type: 'tvButton', id });
  return element;
}

const isDisabled = (element: Element): boolean =>
  element.classList.contains(DISABLED_CLASS) || (element as HTMLButtonElement).disabled === true;

function setDisabled(id: string, disabled: boolean): void {
  const element = button(id);
  // Buttons and inputs take the property; an anchor keeps the mark as an attribute.
  if ('disabled' in element) (element as HTMLButtonElement).disabled = disabled;
  element.toggleAttribute('aria-disabled', disabled);
  element.classList.toggle(DISABLED_CLASS, disabled);
}

export const tvButton = defineWidget('tvButton', {
  init(options) {
    const id = String(options.id ?? '');
    const scrid = String(options.scrid ?? '');
    // Each creation adds one more binding.
    button(id).addEventListener('click', (event) => guard(() => torvane.widgets.event.tvButton.click(scrid, id, event)));
  },
  enable: (id) => setDisabled(id, false),
  disable: (id) => setDisabled(id, true),
  event: {
    click(screenId, id) {
      if (isDisabled(button(id))) return;
      const go = runRules({ screenID: screenId, objectID: 'button', eventID: 'click', fieldID: id });
      if (go) runRules({ screenID: screenId, objectID: 'button', eventID: 'postclick', fieldID: id });
    },
  },
});
