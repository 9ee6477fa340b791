/** A database that cannot be opened: the message names it and the cause, for one line on start. */
export class DatabaseOpenError extends Error {}
