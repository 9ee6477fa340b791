import type { Log } from '..';

export function createLog(): Log {
  return {
    line(text) {
      console.log(text);
    },
  };
}
