// Which form views on the page are built, and for which selected record and signed-in
// user. A form opened again while its view is still built, for the same record and the
// same user, is a return to that view: it is shown as it is, with what the user typed
// since. One built for the user who signed out is built afresh, so the next one signed
// in never finds that user's typing in it.
import { stateOf } from './store.ts';

export type BuildStage = 'first-page' | 'built';

interface Build {
  stage: BuildStage;
  /** The signed-in user and the selected record the view was built for, as JSON text. */
  record: string;
}

const builds = new WeakMap<Element, Build>();

const recordText = (screenId: string): string => JSON.stringify([torvane.app.getUserId() ?? null, stateOf(screenId)?.selectedRecord ?? null]) ?? '';

export const buildStage = (view: Element): BuildStage | undefined => builds.get(view)?.stage;

export function markBuilt(view: Element, screenId: string, stage: BuildStage): void {
  builds.set(view, { stage, record: recordText(screenId) });
}

/** The screen's form view when it is on the page, built, and built for the record the screen holds now. */
export function stillBuilt(screenId: string): HTMLElement | undefined {
  const view = document.getElementById(screenId);
  const build = view ? builds.get(view) : undefined;
  return view && build?.stage === 'built' && build.record === recordText(screenId) ? view : undefined;
}

/** The screen's form view is built afresh at its next opening: its transaction is over. */
export function forgetBuild(screenId: string): void {
  const view = document.getElementById(screenId);
  if (view) builds.delete(view);
}
