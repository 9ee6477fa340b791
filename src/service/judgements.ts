// CONTRACT STUB: the service helper replaces the bodies.
/** The login zero rule. */
export function countsAsZero(answer: unknown): boolean {
  throw new Error(`not built ${String(answer)}`);
}
/** The user id text of a login answer, or null when refused. */
export function loginUserId(answer: unknown): string | null {
  throw new Error(`not built ${String(answer)}`);
}
/** setUsuario fails only on the number zero. */
export function isSetUsuarioFailure(answer: unknown): boolean {
  throw new Error(`not built ${String(answer)}`);
}
/** getUsuarioById fails on length zero (empty array, empty text). */
export function isUsuarioAnswerEmpty(answer: unknown): boolean {
  throw new Error(`not built ${String(answer)}`);
}
/** The answer as a list of records, or null when it is not an array. */
export function asList(answer: unknown): unknown[] | null {
  throw new Error(`not built ${String(answer)}`);
}
