import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SLIDER_LOGO } from '.';

const served = (path: string) => readFileSync(new URL(`../../public/${path}`, import.meta.url));

describe('the logo slide', () => {
  const file = served(SLIDER_LOGO);
  const { width, height } = PNG.sync.read(file);

  it('has pixels enough to stay sharp across a phone at 3x and a 1280-pixel window', () => {
    // The slide spans the screen's width: 412 CSS pixels on a common phone.
    expect(width).toBeGreaterThanOrEqual(3 * 412);
    expect(width).toBeGreaterThanOrEqual(1280);
    // The slides are 16:9; another shape would be cut or padded.
    expect(width / height).toBeCloseTo(16 / 9, 2);
  });

  it('stays light enough for the app shell that every install stores', () => {
    expect(file.length).toBeLessThan(64 * 1024);
  });
});
