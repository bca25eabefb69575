// Who may watch what: the viewer's membership as copied from the profile, and free lectures.

/**
 * The profile's `vip` read as a membership: -1 signed out, 0 no membership, 1 member; anything
 * else (the empty text before a profile, an unknown number) is unknown and opens nothing.
 */
export type Membership = 'signed-out' | 'none' | 'member' | 'unknown';

export function membershipOf(vip: unknown): Membership {
  if (vip === '' || vip === null || vip === undefined) return 'unknown';
  switch (Number(vip)) {
    case -1:
      return 'signed-out';
    case 0:
      return 'none';
    case 1:
      return 'member';
    default:
      return 'unknown';
  }
}

/** A lecture anybody may watch (`audition` 1). */
export const isFree = (audition: unknown): boolean => audition !== '' && Number(audition) === 1;

/** A lecture only members may watch (`audition` 0, or nothing readable as a number). */
export const membersOnly = (audition: unknown): boolean => Number(audition) === 0;

/**
 * Whether a lecture whose file is on the phone opens for this viewer. A members-only one opens
 * for a member only: a file a member downloaded on a shared phone, or before the membership
 * ended, is no way round it. A viewer shown as signed out here holds a session kept on the
 * phone whose profile could not be restored (offline): the membership cannot be told, and the
 * file opens as before.
 */
export const keptLectureOpens = (membership: Membership, audition: unknown): boolean =>
  !membersOnly(audition) || membership === 'member' || membership === 'signed-out';

/** Said where a members-only lecture kept on the phone does not open. */
export const MEMBERS_ONLY_TEXT = '本节课程只对VIP会员开放，开通会员后即可观看';
