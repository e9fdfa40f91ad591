// Which screens are built in, and the label and template preload of a built-in screen.
import { guard } from '../core/guard.ts';

export const BUILT_IN_SCREENS: ReadonlySet<string> = new Set([
  'calldb',
  'chat',
  'feedback',
  'knowledgebase',
  'my_asset_user',
  'my_asset',
  'my_location',
  'my_notification',
  'my_request',
  'my_user_asset',
  'my_user',
  'version_update',
  'view',
  'visitor_profile',
  'system_messages',
  'machine_life',
  'stock_enquiry',
]);

const PAGE_SUFFIX = '.html';

/** False for a built-in screen, true for a configured one; takes a screen id or a view id. */
export function isContainRScreen(screenId: unknown): boolean {
  const id = String(screenId ?? '').replace('#', '').replace(PAGE_SUFFIX, '');
  return !BUILT_IN_SCREENS.has(id);
}

/** Loads the screen's label file, then its template file, then calls `success` whatever they gave. */
export function loadBaseConfigData(screenId: string, success: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    success();
  };
  const loadTemplate = () => {
    let asked = false;
    guard(() => {
      torvane.config.template.get(screenId, finish, finish);
      asked = true;
    });
    if (!asked) finish();
  };
  let asked = false;
  guard(() => {
    torvane.config.label.get(screenId, loadTemplate, loadTemplate);
    asked = true;
  });
  if (!asked) loadTemplate();
}
