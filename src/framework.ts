// The framework object as the page's entry makes it: the shell's object, joined with
// the groups of the account subsystem and the table of hand-written screens. Module
// units add themselves later, as they load.
import { createTorvane } from './shell/start-up/torvane.ts';
import { createUserGroup, createVisitorGroup } from './account/profiles.ts';
import { createAccountHome } from './account/home.ts';
import { authUser, setBase, updateAuthProfile } from './account/security.ts';
import { SCREENS } from './screens/table.ts';
import type { Torvane } from './shell/start-up/types.ts';
import type { ScreenTable } from './shell/navigation/types.ts';

/** `screens` stands in for the app's table only where a test or a benchmark brings screens of its own. */
export function createFramework(screens: ScreenTable = SCREENS): Torvane {
  return createTorvane({
    user: createUserGroup(),
    visitor: createVisitorGroup(),
    home: createAccountHome(),
    security: { authUser, setBase },
    updateAuthProfile,
    screens,
  });
}
