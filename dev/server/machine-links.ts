// Which of a customer's users may use which of his machines: the lists of the users
// (`my_users`), of the users of one machine and of the machines of one user, each row
// with `active_ind` "true" when the two are linked, and the link save, which turns
// the link of a machine and a user over (the app sends the same record either way).
// Machines come from `my_machines`, users from `customer_user` and links from
// `link_machine_user`, each of the session's own customer.
import type { CustomInfoSet, DemoRecord, DemoSession } from '../demo/app-data.ts';

export const MACHINE_LINK_LISTS = ['my_users', 'my_users_for_machines', 'my_machines_for_users'] as const;
export type MachineLinkList = (typeof MACHINE_LINK_LISTS)[number];
export const MACHINE_LINK_SAVE = 'link_machine_user';

/** A refusal with the error code the server answers. */
export class MachineLinkRefusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

type Sets = Readonly<Record<string, CustomInfoSet>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function setOf(sets: Sets, code: string): CustomInfoSet {
  const set = Object.hasOwn(sets, code) ? sets[code] : undefined;
  if (!set) throw new MachineLinkRefusal('error_unknown_custom_info');
  return set;
}

/** The records of a set that belong to the session's customer. */
function owned(sets: Sets, code: string, session: DemoSession): DemoRecord[] {
  const set = setOf(sets, code);
  return (set.records ?? []).filter((record) => set.owner === undefined || record[set.owner] === session.user_id);
}

const linked = (links: DemoRecord[], assetId: string, userId: string) => links.some((link) => link.asset_id === assetId && link.user_id === userId);

/** The rows of one of the three lists for the members of its input. */
export function machineLinkList(code: MachineLinkList, input: Readonly<Record<string, unknown>>, sets: Sets, session: DemoSession): DemoRecord[] {
  if (session.profile !== 'U') throw new MachineLinkRefusal('error_access_denied');
  const users = owned(sets, 'customer_user', session);
  if (code === 'my_users') return users;
  const links = owned(sets, MACHINE_LINK_SAVE, session);
  if (code === 'my_users_for_machines') {
    const assetId = text(input.asset_id);
    return users.map((user) => ({ ...user, active_ind: String(linked(links, assetId, text(user.user_id))) }));
  }
  const userId = text(input.user_id);
  return owned(sets, 'my_machines', session).map((machine) => ({ ...machine, active_ind: String(linked(links, text(machine.asset_id), userId)) }));
}

/**
 * Links the machine and the user of the header record when they are not linked, else
 * unlinks them; both must be the customer's own. Gives the link's name for the reply.
 */
export function toggleMachineLink(headerXml: unknown, saveMode: unknown, sets: Sets, session: DemoSession): string {
  if (session.profile !== 'U') throw new MachineLinkRefusal('error_access_denied');
  if (saveMode !== 'A') throw new MachineLinkRefusal('error_invalid_save_mode');
  let header: unknown;
  try {
    header = JSON.parse(text(headerXml));
  } catch {
    throw new MachineLinkRefusal('error_invalid_header');
  }
  const record = header !== null && typeof header === 'object' && !Array.isArray(header) ? (header as Record<string, unknown>) : undefined;
  const assetId = text(record?.asset_id);
  const userId = text(record?.user_id);
  if (assetId === '' || userId === '') throw new MachineLinkRefusal('error_invalid_input');
  const known =
    owned(sets, 'my_machines', session).some((machine) => machine.asset_id === assetId) && owned(sets, 'customer_user', session).some((user) => user.user_id === userId);
  if (!known) throw new MachineLinkRefusal('error_record_not_found');
  const set = setOf(sets, MACHINE_LINK_SAVE);
  const records = (set.records ??= []);
  const at = records.findIndex((link) => link.asset_id === assetId && link.user_id === userId && link[set.owner ?? 'customer_id'] === session.user_id);
  if (at >= 0) records.splice(at, 1);
  else records.push({ asset_id: assetId, user_id: userId, [set.owner ?? 'customer_id']: session.user_id });
  return `${assetId}/${userId}`;
}
