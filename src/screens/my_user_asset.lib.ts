// The machines of a user `my_user_asset`: every machine of the customer with a switch
// that links it to the user chosen on the users screen, or unlinks it.
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { createLinkList, type LinkListScreen } from './customer-list.ts';

/** The user chosen on the users screen just before this screen was opened. */
export function chosenUser(): unknown {
  return torvane.page.screens.get('my_user')?.variable?.user_id ?? '';
}

export const createMyUserAsset = (): LinkListScreen => createLinkList('my_user_asset', chosenUser());

const definition: ScreenDefinition = { create: createMyUserAsset };
export default definition;
