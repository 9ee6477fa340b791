/*
 * Checks when a write first asks for room by lengthening the file and cutting it back, and when it
 * goes straight through. The fake's prototype is wrapped once, before the tests, so each handle
 * made from it writes through the wrapper. A granted request shows in `truncates` as a pair: the
 * length wanted, then the length restored.
 */
import { describe, expect, it } from 'vitest';
import { askRoomAhead, FIRST_ROOM, type SyncHandle } from './room';

/** A file handle that records its truncates and keeps its bytes' length as a real one does. */
class FakeHandle implements SyncHandle {
  size = 0;
  truncates: number[] = [];
  refuseAbove = Number.POSITIVE_INFINITY;
  getSize(): number {
    return this.size;
  }
  truncate(size: number): void {
    // Thrown before anything is recorded, so a refused request leaves both `truncates` and `size`
    // as they were.
    if (size > this.refuseAbove) throw new DOMException('no room', 'QuotaExceededError');
    this.truncates.push(size);
    this.size = size;
  }
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const at = options?.at ?? this.size;
    this.size = Math.max(this.size, at + buffer.byteLength);
    return buffer.byteLength;
  }
}
askRoomAhead(FakeHandle.prototype);

const PAGE = new Uint8Array(65536);
const MIB = 1024 * 1024;

describe('room asked ahead of a file’s growth', () => {
  it('asks once for the first room at the first growth, and leaves the file at its own length', () => {
    const h = new FakeHandle();
    h.size = 4096;
    expect(h.write(PAGE, { at: 4096 })).toBe(PAGE.byteLength);
    // Twice the need is 2 × (4096 + 65536) = 139264 bytes, less than FIRST_ROOM, so the minimum
    // applies.
    expect(h.truncates).toEqual([FIRST_ROOM, 4096]);
    expect(h.size).toBe(4096 + PAGE.byteLength);
    // Stops at the last write that ends within FIRST_ROOM; one more would ask again.
    for (let at = 4096 + PAGE.byteLength; at + PAGE.byteLength <= FIRST_ROOM; at += PAGE.byteLength) {
      h.write(PAGE, { at });
    }
    expect(h.truncates).toEqual([FIRST_ROOM, 4096]);
  });

  it.each([
    ['a write inside the file', 2 * MIB, MIB],
    ['a write without a position', MIB, undefined],
  ])('asks nothing for %s', (_case, size, at) => {
    const h = new FakeHandle();
    h.size = size;
    h.write(PAGE, at === undefined ? undefined : { at });
    expect(h.truncates).toEqual([]);
  });

  it('asks for twice what a write needs once it reaches past the room', () => {
    const h = new FakeHandle();
    h.write(PAGE, { at: 0 });
    const end = FIRST_ROOM + PAGE.byteLength;
    // Jumps to a full room without writing it. The next write ends at 4194304 + 65536 = 4259840,
    // past the room remembered for this handle, and asks for 8519680.
    h.size = FIRST_ROOM;
    h.truncates = [];
    h.write(PAGE, { at: FIRST_ROOM });
    expect(h.truncates).toEqual([2 * end, FIRST_ROOM]);
    expect(h.size).toBe(end);
  });

  it('keeps room per handle', () => {
    const a = new FakeHandle();
    const b = new FakeHandle();
    a.write(PAGE, { at: 0 });
    b.write(PAGE, { at: 0 });
    expect(a.truncates).toEqual([FIRST_ROOM, 0]);
    expect(b.truncates).toEqual([FIRST_ROOM, 0]);
  });

  it('writes on without asking again where the browser refuses the room', () => {
    const h = new FakeHandle();
    // Below FIRST_ROOM, so the very first request is refused.
    h.refuseAbove = MIB;
    h.write(PAGE, { at: 0 });
    h.write(PAGE, { at: PAGE.byteLength });
    expect(h.truncates).toEqual([]);
    expect(h.size).toBe(2 * PAGE.byteLength);
  });
});
