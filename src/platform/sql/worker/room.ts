// Room on the device for the database's files, asked for ahead of need.
//
// The browser lets a file grow in small steps, each granted by its storage bookkeeping when a write
// reaches past what the file may hold. In a first configuration those grants came slowly: the write that
// crossed the first MiB waited 50 ms and the one crossing the second 300 ms, most of the configuration's
// time in the database (pictures held back or not). Asked for at a file's first growth, when the
// catalogue's first rows are committed, the same room takes about a millisecond. The file is lengthened
// and cut back at once: its size and content stay as they were, and the browser keeps the room for the
// handle until it is closed.

/** What this needs of a FileSystemSyncAccessHandle. */
export interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
}

/**
 * The room asked for at a file's first growth: a large catalogue with its search index (3.2 MiB). Not
 * more: in a private window the files live in memory, and there a larger room made every later call on
 * the file slower.
 */
export const FIRST_ROOM = 4 * 1024 * 1024;

/**
 * Makes every handle of `proto` ask for room ahead of its writes: a write that reaches past the file's
 * end and past the room already asked for first asks for twice what it needs, at least FIRST_ROOM.
 * Where the browser refuses (the device is nearly full), that handle grows as the browser lets it.
 */
export function askRoomAhead(proto: SyncHandle): void {
  const room = new WeakMap<SyncHandle, number>();
  const write = proto.write;
  proto.write = function (this: SyncHandle, buffer, options) {
    const at = options?.at;
    if (at !== undefined) {
      const end = at + buffer.byteLength;
      const asked = room.get(this) ?? 0;
      if (end > asked) {
        const size = this.getSize();
        if (end > size) room.set(this, reserve(this, size, Math.max(FIRST_ROOM, 2 * end)));
      }
    }
    return write.call(this, buffer, options);
  };
}

/** Lengthens the file to `wanted` and cuts it back to `size`; answers the room the handle now has. */
function reserve(handle: SyncHandle, size: number, wanted: number): number {
  try {
    handle.truncate(wanted);
  } catch {
    // Refused: the browser's own steps from here on, without asking again at every write.
    return Number.POSITIVE_INFINITY;
  }
  // The file must be back at its size before anything is written: its length is part of what the
  // database reads.
  handle.truncate(size);
  return wanted;
}
