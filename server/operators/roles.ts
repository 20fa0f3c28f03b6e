import { allConsoleRequests, ROLES, type ConsoleSpec, type Role } from '../../contract/console.js';

// The one place the server reads who may make a console request: each request's declared roles.

export const isRole = (s: string): s is Role => (ROLES as readonly string[]).includes(s);

export function mayCall(role: string, spec: Pick<ConsoleSpec, 'roles'>): boolean {
  if (spec.roles === 'anyone') return true;
  return isRole(role) && spec.roles.includes(role);
}

/** The wall's feed is not a request, but opens for the roles that may load the wall. */
export const WALL_FEED = 'wall.feed';

/** The requests (and the feed) a role may make, for the console to show what it may use. */
export function mayList(role: string): string[] {
  const names = allConsoleRequests()
    .filter((s) => s.roles !== 'anyone' && mayCall(role, s))
    .map((s) => s.name);
  if (names.includes('wall.data')) names.push(WALL_FEED);
  return names;
}
