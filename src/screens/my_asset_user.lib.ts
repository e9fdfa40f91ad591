// The users of a machine `my_asset_user`: every user of the customer with a switch that
// links him to the machine chosen on the machines tab, or unlinks him.
import type { ScreenDefinition } from '../shell/navigation/types.ts';
import { createLinkList, type LinkListScreen } from './customer-list.ts';

/** The machine chosen on the machines tab just before this screen was opened. */
export function chosenMachine(): unknown {
  return torvane.page.screens.get('my_asset')?.variable?.selectedMachine ?? '';
}

export const createMyAssetUser = (): LinkListScreen => createLinkList('my_asset_user', chosenMachine());

const definition: ScreenDefinition = { create: createMyAssetUser };
export default definition;
