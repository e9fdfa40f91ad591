// A rule-driven button of configured markup: its click runs the screen's button rules.
// Not built yet: every member it has answers with the failure "widget_not_built".
import { notBuilt } from '../definition.ts';

export const tvButton = notBuilt('tvButton');
