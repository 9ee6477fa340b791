// The e-mail rule over 1 MB texts of several shapes, against a plain scan of the same text (one
// charCodeAt per character, summed so that it cannot be left out). A ratio near a small constant
// for every shape shows the rule's time grows with the length alone.
import { isValidEmail } from '../src/account/rules';

const ROUNDS = 15;

function plainScan(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

const SHAPES: Array<[string, string]> = [
  ['500,000 × "a." before an "@"', `${'a.'.repeat(500_000)}@x.mx`],
  ['a valid 1 MB address', `${'a.'.repeat(499_990)}a@dominio.mx`],
  ['1 MB of letters, no "@"', 'a'.repeat(1_000_000)],
  ['500,000 × "a-" after the "@"', `a@${'a-'.repeat(500_000)}x.mx`],
  ['labels of 1 letter in the domain', `a@${'a.'.repeat(500_000)}mx`],
  ['"@" near the end after 1 MB of "-"', `${'-'.repeat(1_000_000)}@x.mx`],
];

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

let sink = 0;
let worst = 0;
for (const [label, text] of SHAPES) {
  // Warm-up, then alternate so that drifts hit both alike.
  for (let i = 0; i < 3; i++) {
    sink += isValidEmail(text) ? 1 : 0;
    sink += plainScan(text);
  }
  const rule: number[] = [];
  const scan: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    rule.push(time(() => (sink += isValidEmail(text) ? 1 : 0)));
    scan.push(time(() => (sink += plainScan(text))));
  }
  const ratio = median(rule) / median(scan);
  worst = Math.max(worst, ratio);
  console.log(
    `${label} (${text.length.toLocaleString('en')} code units, ${isValidEmail(text) ? 'passes' : 'fails'}): ` +
      `rule ${median(rule).toFixed(2)} ms, plain scan ${median(scan).toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
}
// The sink is printed so that no call can be dropped as unused.
console.log(`worst ratio ${worst.toFixed(2)} (checksum ${sink})`);
