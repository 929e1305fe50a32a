// Role editing's server calls: one read of the catalogue with every role, one request per change.
import type { ApiClient } from '../../../core/api';
import { objectReply } from '../../../core/api/json_rows';
import { RoleInfo, RolesScreenData, sortedKeys } from './role_records';

/**
 * The methods that return a role build it from the server's reply, not from the arguments, so
 * callers hold what the server answered after the change.
 */
export class RolesApi {
  constructor(private readonly client: ApiClient) {}

  async screen(): Promise<RolesScreenData> {
    return RolesScreenData.fromJson(objectReply(await this.client.get('roles/permissions')));
  }

  /**
   * With copyFrom null the key is left out of the body altogether. The test is against null alone,
   * so an id of 0 would still be sent.
   */
  async create(name: string, copyFrom: number | null = null): Promise<RoleInfo> {
    const data: Record<string, unknown> = { name };
    if (copyFrom !== null) data.copy_from = copyFrom;
    return RoleInfo.fromJson(objectReply(await this.client.post('roles', { data })));
  }

  async rename(id: number, name: string): Promise<RoleInfo> {
    return RoleInfo.fromJson(objectReply(await this.client.patch(`roles/${id}`, { name })));
  }

  /**
   * Sends the whole set, not the difference. sortedKeys also turns it into an array, which matters
   * because a Set becomes {} in JSON.
   */
  async save(id: number, permissions: Iterable<string>): Promise<RoleInfo> {
    const answer = await this.client.put(`roles/${id}/permissions`, { permissions: sortedKeys(permissions) });
    return RoleInfo.fromJson(objectReply(answer));
  }

  async restore(id: number): Promise<RoleInfo> {
    return RoleInfo.fromJson(objectReply(await this.client.post(`roles/${id}/permissions/restore`)));
  }

  /**
   * The reply is not read.
   */
  async delete(id: number): Promise<void> {
    await this.client.delete(`roles/${id}`);
  }
}
