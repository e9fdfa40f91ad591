// The two profile objects: the user, who signs in, and the visitor, who signs up
// once on the device. Each fetches its login record and feature rows from the
// client server, loads from and saves to its device file, and the user's can be
// emptied (which makes the visitor the active profile again).
import { emptyProfile } from '../core/profile.ts';
import { loadProfile, USER_PROFILE_FILE, VISITOR_PROFILE_FILE } from './profile-files.ts';
import { updateLocationSettings } from './location-settings.ts';
import { submitProfile } from './sign-up.ts';
import type { Failure, Profile } from '../core/types.ts';
import type { UserGroup, VisitorGroup } from './types.ts';
import { PUNCH_PROFILE_FILE } from '../core/punch-record.ts';

export { PUNCH_PROFILE_FILE };

type Done = () => void;

/** Fetches a profile's login record and feature rows; a failure leaves the profile as it was. */
function fetchProfile(into: { profile: Profile }, code: string, refNo1: unknown, success: Done, failure: Failure): void {
  torvane.dSource.retrieveCustomInfoDetail(
    { code, refNo1, refNo2: '' },
    ({ header, detail }) => {
      into.profile.login = header;
      into.profile.funcAccess = detail;
      success();
    },
    failure,
  );
}

/**
 * Writes the whole profile record, then brings the location settings up to date. The
 * time-zone offsets are left out: they are computed again from the list at every start.
 */
function saveProfileFile(profile: Profile, file: string, success: Done, failure: Failure): void {
  const { offsetHour: _hour, offsetMinute: _minute, ...login } = profile.login;
  const text = JSON.stringify({ ...profile, login });
  torvane.nfs.createFile(file, text, () => updateLocationSettings(profile, success, failure), failure);
}

export function createUserGroup(): UserGroup {
  const user: UserGroup = {
    profile: emptyProfile(),
    getProfile: (success, failure) => fetchProfile(user, "'user_profile'", '', success, failure),
    getPunchInProfile(success, failure) {
      const employee = torvane.app.getEmployeeId();
      // Without an employee id there is no punch record to ask for, and none to keep.
      if (typeof employee !== 'string' || employee === '') {
        success();
        return;
      }
      const dSource = torvane.dSource;
      dSource.retrieveCustomInfoDetail(
        { code: "'punchinout'", refNo1: dSource.util.literal(employee), refNo2: '' },
        ({ header }) => torvane.nfs.createFile(PUNCH_PROFILE_FILE, JSON.stringify(header), success, failure),
        failure,
      );
    },
    isKnownUser: (success, failure) => loadProfile(USER_PROFILE_FILE, user, success, failure),
    resetProfile() {
      user.profile = emptyProfile();
    },
    saveProfile: (success, failure) => saveProfileFile(user.profile, USER_PROFILE_FILE, success, failure),
  };
  return user;
}

export function createVisitorGroup(): VisitorGroup {
  const visitor: VisitorGroup = {
    profile: emptyProfile(),
    getProfile: (request, success, failure) =>
      fetchProfile(visitor, "'visitor_profile'", torvane.dSource.util.literal(request.mobile_no), success, failure),
    isKnownVisitor: (success, failure) => loadProfile(VISITOR_PROFILE_FILE, visitor, success, failure),
    saveProfile: (success, failure) => saveProfileFile(visitor.profile, VISITOR_PROFILE_FILE, success, failure),
    submitProfile,
  };
  return visitor;
}
