// The log editor parses the duration field on every keystroke; a keystroke
// budget is a few milliseconds, so even pasted garbage must parse in well under one.
// Run: npx tsx bench/duration-input.bench.ts
import { parseDurationInput } from '../src/domain/duration-input';

const TYPICAL = ['45', '1ч 10м', '1.5h', '9:00-10:30', 'с 9 до 11', '9am-5pm', '10 (обед)', '2 75', '5 лет'];

const WORST: [string, string][] = [
  ['10k digits', '1'.repeat(10_000)],
  ['10k open parentheses', '('.repeat(10_000)],
  ['10k "(a" then ")"', `x ${'(a'.repeat(4_999)})`],
  ['10k dashes', '-'.repeat(10_000)],
  ['10k spaced numbers', '1 '.repeat(5_000)],
  ['10k-digit decimal hours', `1.${'5'.repeat(9_994)} ч`],
  ['10k letters', 'ч'.repeat(10_000)],
  ['10k "9:"', '9:'.repeat(5_000)],
  ['10k " am"', ' am'.repeat(3_334)],
  ['10k spaced span words', '9 до '.repeat(2_000)],
  ['10k white space runs', ` \t${'\u00a0 '.repeat(4_999)}5`],
];

function measure(label: string, text: string, budgetMs: number): boolean {
  // Warm up, then time enough runs to get a stable per-call figure.
  for (let i = 0; i < 20; i++) parseDurationInput(text);
  const runs = text.length > 100 ? 200 : 200_000;
  const t0 = process.hrtime.bigint();
  let last = parseDurationInput(text);
  for (let i = 1; i < runs; i++) last = parseDurationInput(text);
  const perCallMs = Number(process.hrtime.bigint() - t0) / 1e6 / runs;
  const outcome = last.ok ? `ok ${last.minutes}` : last.error;
  const pass = perCallMs <= budgetMs;
  console.log(
    `${pass ? 'ok  ' : 'SLOW'} ${label.padEnd(28)} ${perCallMs.toFixed(4).padStart(9)} ms/call  (${outcome})`,
  );
  return pass;
}

let allPass = true;
console.log('parseDurationInput: typical keystrokes (budget 0.05 ms/call)');
for (const text of TYPICAL) allPass = measure(JSON.stringify(text), text, 0.05) && allPass;
console.log('parseDurationInput: 10 000-character worst cases (budget 2 ms/call)');
for (const [label, text] of WORST) allPass = measure(label, text, 2) && allPass;

if (!allPass) {
  console.log('some cases exceeded their budget');
  process.exitCode = 1;
}
