import type { ActionSpec } from './define.js';
import { startup } from './startup.js';
import { accounts } from './accounts.js';
import { home } from './home.js';
import { content } from './content.js';
import { forum } from './forum.js';
import { shop } from './shop.js';
import { game } from './game.js';
import { member } from './member.js';
import { catalogue } from './catalogue.js';
import { parking } from './parking.js';

// Every area's declarations. The app imports this file as types only.
export const areas = { startup, accounts, home, content, forum, game, shop, member, catalogue, parking };

type Areas = typeof areas;
type AnySpec = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas];

/** Every Action by its wire key ('Name' or 'Name#op'). */
export type Contract = { [S in AnySpec as S extends ActionSpec<infer K> ? K : never]: S };
export type ActionKey = keyof Contract;

export const allSpecs = (): ActionSpec[] => Object.values(areas).flatMap((a) => Object.values(a) as ActionSpec[]);

/** The declaration a request names: its Action with the `op` it sends, or the Action without one. */
export function specOf(name: string, op: unknown): ActionSpec | undefined {
  const all = allSpecs();
  return all.find((s) => s.name === name && s.op !== undefined && s.op === op) ?? all.find((s) => s.name === name && s.op === undefined);
}

export type { ActionSpec, DataOf, InputOf, ParsedOf, Method } from './define.js';
