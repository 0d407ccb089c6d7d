// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/request';
import type { RoleCode, UserRecord } from '@/utils/user-record';

/** Makes `role` the current identity at the backend; answers with the updated user record. */
export function switchCurrentIdentity(role: RoleCode): Promise<UserRecord | null> {
  return request<UserRecord | null>({
    url: '/app/profile/update',
    method: 'PUT',
    data: { identityType: role, switchIdentityFlag: true },
  });
}
