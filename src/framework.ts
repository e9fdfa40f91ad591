// The framework object as the page's entry makes it: the shell's object, joined with
// the groups of the account subsystem. Module units add themselves later, as they load.
import { createTorvane } from './shell/start-up/torvane.ts';
import { createUserGroup, createVisitorGroup } from './account/profiles.ts';
import { createAccountHome } from './account/home.ts';
import { authUser, setBase, updateAuthProfile } from './account/security.ts';
import type { Torvane } from './shell/start-up/types.ts';

export function createFramework(): Torvane {
  return createTorvane({
    user: createUserGroup(),
    visitor: createVisitorGroup(),
    home: createAccountHome(),
    security: { authUser, setBase },
    updateAuthProfile,
  });
}
