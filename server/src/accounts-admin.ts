// The operator's side of what the privacy notice promises a customer: a copy of the account's data
// (access), a new password when the customer lost theirs (correction), and the account's removal
// (cancellation). Nothing here logs; the caller shows what must be shown, once.
import { randomInt } from 'node:crypto';
import { hashPassword } from './passwords.js';
import type { Store } from './store/types.js';

export const TELEFONO = /^[0-9]{10}$/;

/** The app's own rule for a password: its profile form refuses any other. */
export function isAppPassword(password: string): boolean {
  if (password.length < 8 || password.length > 20 || /[\r\n]/.test(password)) return false;
  return /[0-9]/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password);
}

// No look-alike characters (0/O, 1/l/I): the password is read out or copied by hand.
const GROUPS = ['ABCDEFGHJKLMNPQRSTUVWXYZ', 'abcdefghijkmnopqrstuvwxyz', '23456789'];

/** A random password of 14 characters that the app's rule takes. */
export function newPassword(): string {
  const all = GROUPS.join('');
  const chars = [
    ...GROUPS.map((g) => g[randomInt(g.length)]!),
    ...Array.from({ length: 11 }, () => all[randomInt(all.length)]!),
  ];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

export interface AccountCopy {
  idUsuario: number;
  idEmpresa: number;
  nombre: string;
  apellidos: string;
  email: string;
  telefono: string;
  creado: string;
  /** When each open session began and was last used; the sessions' tokens stay secret. */
  sesiones: { creado: string; usado: string }[];
}

/** Everything the service keeps of the account but its password's hash. */
export async function accountCopy(store: Store, telefono: string): Promise<AccountCopy | undefined> {
  const found = await store.account(telefono);
  if (!found) return undefined;
  const { hash: _secret, ...user } = found.user;
  return {
    ...user,
    sesiones: found.sesiones.map((s) => ({ creado: s.creado, usado: new Date(s.usado).toISOString() })),
  };
}

/** Gives the account a new password and ends every one of its sessions; false when there is no such account. */
export async function resetPassword(store: Store, telefono: string, password: string): Promise<boolean> {
  const found = await store.account(telefono);
  if (!found) return false;
  const { idUsuario, nombre, apellidos, email } = found.user;
  const hash = await hashPassword(password);
  // No session's token hashes to the empty text: every session ends.
  const done = await store.updateUser(idUsuario, { nombre, apellidos, email, telefono, hash }, '');
  return done === 'ok';
}

/** Removes the account with its sessions and its number's login checks; false when there is no such account. */
export async function deleteAccount(store: Store, telefono: string): Promise<boolean> {
  const found = await store.account(telefono);
  if (!found) return false;
  await store.deleteAccount(found.user.idUsuario);
  return true;
}
