// The demo client's stored profiles, as a device keeps them whole in `user_profile.txt`
// and `visitor_profile.txt`: the signed-in demo user "asha.rao" and the demo visitor,
// each with the HOMELAYOUT tabs and FUNCDRAWER entries of its home.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Profile } from '../../src/core/types.ts';

const read = (name: string): Profile => JSON.parse(readFileSync(join(import.meta.dirname, 'profiles', name), 'utf8')) as Profile;

export const DEMO_USER_PROFILE: Profile = read('user_profile_asha.rao.json');
/** The field engineer "ravi.kumar", who works in French with English as the default locale: his home opens on the equipment check. */
export const DEMO_FIELD_USER_PROFILE: Profile = read('user_profile_ravi.kumar.json');
export const DEMO_VISITOR_PROFILE: Profile = read('visitor_profile_visitor.json');
