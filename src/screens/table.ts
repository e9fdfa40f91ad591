// The static table of hand-written screens: screen id → its definition's own unit.
// Each unit is loaded by navigation when its screen opens, and its `create` makes the
// screen's object afresh for every opening. A screen without an entry is not built yet
// and does not open ("change_screen_failure"). Nothing is ever loaded by a name from data.
import type { ScreenTable } from '../shell/navigation/types.ts';

export const SCREENS: ScreenTable = Object.freeze({
  feedback: () => import('./feedback.lib.ts').then((unit) => unit.default),
  knowledgebase: () => import('./knowledgebase.lib.ts').then((unit) => unit.default),
  machine_life: () => import('./machine_life.lib.ts').then((unit) => unit.default),
  my_asset: () => import('./my_asset.lib.ts').then((unit) => unit.default),
  my_asset_user: () => import('./my_asset_user.lib.ts').then((unit) => unit.default),
  my_location: () => import('./my_location.lib.ts').then((unit) => unit.default),
  my_notification: () => import('./my_notification.lib.ts').then((unit) => unit.default),
  my_request: () => import('./my_request.lib.ts').then((unit) => unit.default),
  my_user: () => import('./my_user.lib.ts').then((unit) => unit.default),
  my_user_asset: () => import('./my_user_asset.lib.ts').then((unit) => unit.default),
  stock_enquiry: () => import('./stock_enquiry.lib.ts').then((unit) => unit.default),
  version_update: () => import('./version_update.lib.ts').then((unit) => unit.default),
  view: () => import('./view.lib.ts').then((unit) => unit.default),
  visitor_profile: () => import('./visitor_profile.lib.ts').then((unit) => unit.default),
});
