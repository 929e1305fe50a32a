// How the staff and role screens watch the server. Lists are read afresh each time a page opens them;
// a member's own reads are kept until a change or a retry asks again.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { RolesApi } from '../data/roles_api';
import { StaffApi } from '../data/staff_api';

export const staffApiProvider = atom((get) => new StaffApi(get(apiClientProvider)));

export const rolesApiProvider = atom((get) => new RolesApi(get(apiClientProvider)));

export const staffListProvider = freshOnWatch((get) => get(staffApiProvider).list());

/** Only those who manage staff see the invitations; for anyone else nothing is asked. */
export const pendingInvitationsProvider = freshOnWatch((get) => {
  const session = get(sessionProvider);
  if (session === null || !session.can('staff.manage')) return Promise.resolve([]);
  return get(staffApiProvider).pendingInvitations();
});

export const staffMemberProvider = refreshableFamily((get, id: number) => get(staffApiProvider).show(id));

export const staffBranchesProvider = refreshableFamily((get, id: number) =>
  get(staffApiProvider).branchesOf(id),
);

export const staffRolesProvider = freshOnWatch((get) => get(staffApiProvider).roles());

export const rolesScreenProvider = freshOnWatch((get) => get(rolesApiProvider).screen());
