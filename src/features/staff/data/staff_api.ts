// The staff's server calls, one per request. Failures are the client's ApiException, passed on unchanged.
import type { ApiClient } from '../../../core/api';
import { type JsonRow, objectReply, readList } from '../../../core/api/json_rows';
import { PendingInvitation, StaffBranch, StaffInvitation, StaffMember, StaffRole } from './staff_records';

/**
 * A ceiling on requests, not on people. At 100 a page it allows up to 4,000 members; pages after
 * the fortieth are not asked for, and the list ends there without an error.
 */
const staffPages = 40;
const invitationPages = 20;

export interface NewStaff {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** Sent exactly as typed. */
  readonly password: string;
  readonly roleIds: readonly number[];
  /** Kept by the form until the create succeeds, so a retry never adds the person twice. */
  readonly idempotencyKey?: string | null;
}

/**
 * Methods that return a record parse the server's reply, so a reply the record's fromJson rejects
 * fails the call even though the request itself went through.
 */
export class StaffApi {
  constructor(private readonly client: ApiClient) {}

  /** Every member of every status, in the server's order. */
  list(): Promise<StaffMember[]> {
    return this.pages('staff', { per_page: 100 }, staffPages, StaffMember.fromJson);
  }

  async show(id: number): Promise<StaffMember> {
    return StaffMember.fromJson(objectReply(await this.client.get(`staff/${id}`)));
  }

  /**
   * Optional values are left out of the body when empty instead of being sent blank. Name, e-mail
   * and phone are trimmed; the password is not, since spaces may be part of it.
   */
  async create(args: NewStaff): Promise<StaffMember> {
    const body: Record<string, unknown> = {
      method: 'password',
      name: args.name.trim(),
      email: args.email.trim(),
    };
    const phone = args.phone.trim();
    if (phone !== '') body.phone = phone;
    body.password = args.password;
    // The same value twice, because NewStaff carries a single password and no separate
    // confirmation.
    body.password_confirmation = args.password;
    if (args.roleIds.length > 0) body.role_ids = [...args.roleIds];
    // A truthiness test, so undefined, null and an empty key all leave the field out.
    if (args.idempotencyKey) body.idempotency_key = args.idempotencyKey;
    return StaffMember.fromJson(objectReply(await this.client.post('staff', { data: body })));
  }

  /**
   * Posts to the same path as create; the method field tells the two apart. An invitation carries
   * a single role_id, where create sends a role_ids list.
   */
  async invite(email: string, roleId: number): Promise<StaffInvitation> {
    const body = { method: 'invite', email: email.trim(), role_id: roleId };
    return StaffInvitation.fromJson(objectReply(await this.client.post('staff', { data: body })));
  }

  /**
   * A blank phone goes as an explicit null, unlike in create, where the key is dropped.
   */
  async update(id: number, name: string, email: string, phone: string): Promise<StaffMember> {
    const kept = phone.trim();
    const body = { name: name.trim(), email: email.trim(), phone: kept === '' ? null : kept };
    return StaffMember.fromJson(objectReply(await this.client.patch(`staff/${id}`, body)));
  }

  async activate(id: number): Promise<StaffMember> {
    return StaffMember.fromJson(objectReply(await this.client.post(`staff/${id}/activate`)));
  }

  /** Lets them sign in again before the lock that wrong passwords or codes put on it runs out. */
  async liftSignInLock(id: number): Promise<StaffMember> {
    return StaffMember.fromJson(objectReply(await this.client.delete(`staff/${id}/sign-in-lock`)));
  }

  async deactivate(id: number): Promise<StaffMember> {
    return StaffMember.fromJson(objectReply(await this.client.post(`staff/${id}/deactivate`)));
  }

  async roles(): Promise<StaffRole[]> {
    return readList(await this.client.get('roles'), StaffRole.fromJson);
  }

  /**
   * The list given is sent whole, so callers pass every role to be held, not just the added ones.
   */
  async setRoles(id: number, roleIds: readonly number[]): Promise<StaffMember> {
    const answer = await this.client.put(`staff/${id}/roles`, { role_ids: [...roleIds] });
    return StaffMember.fromJson(objectReply(answer));
  }

  async branchesOf(id: number): Promise<StaffBranch[]> {
    return readList(await this.client.get(`staff/${id}/branches`), StaffBranch.fromJson);
  }

  async setBranches(id: number, branchIds: readonly number[]): Promise<StaffBranch[]> {
    const answer = await this.client.put(`staff/${id}/branches`, { branch_ids: [...branchIds] });
    return readList(answer, StaffBranch.fromJson);
  }

  /**
   * No per_page is sent, so the page size is the server's choice.
   */
  pendingInvitations(): Promise<PendingInvitation[]> {
    return this.pages(
      'staff/invitations',
      { status: 'pending' },
      invitationPages,
      PendingInvitation.fromJson,
    );
  }

  async resendInvitation(id: number): Promise<void> {
    await this.client.post(`staff/invitations/${id}/resend`);
  }

  async revokeInvitation(id: number): Promise<void> {
    await this.client.post(`staff/invitations/${id}/revoke`);
  }

  /**
   * Asks for pages one after another, because only an answer tells which page is the last. A
   * failed request or a row that read rejects fails the whole call, and the rows gathered so far
   * are not returned.
   */
  private async pages<T>(
    path: string,
    query: Record<string, unknown>,
    limit: number,
    read: (row: JsonRow) => T,
  ): Promise<T[]> {
    const rows: T[] = [];
    for (let page = 1; page <= limit; page++) {
      // page comes after the spread, so it wins over a page already in query.
      const answer = await this.client.getPage(path, { query: { ...query, page } });
      for (const row of answer.items) rows.push(read(row));
      // With a last page of 3, the loop stops after the third request. With a last page of 0, 1 >=
      // 0 stops it after the first.
      if (answer.currentPage >= answer.lastPage) break;
    }
    return rows;
  }
}
