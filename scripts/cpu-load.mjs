// Keeps the machine busy while a command runs, to see whether the tests hold
// on a loaded CI box: one busy loop on every core but two (or --cores N),
// each ending by itself after --minutes (60) even if this process is killed.
//
//   node scripts/cpu-load.mjs [--cores N] [--minutes M] -- <command> [args…]
//
// Prints the load averages when the command ends and exits with its code.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

function parse(argv) {
  const split = argv.indexOf('--');
  const own = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const opts = { cores: Math.max(1, availableParallelism() - 2), minutes: 60 };
  for (let i = 0; i < own.length; i += 2) {
    const value = Number(own[i + 1]);
    if (own[i] === '--cores' && Number.isInteger(value) && value > 0) opts.cores = value;
    else if (own[i] === '--minutes' && value > 0) opts.minutes = value;
    else throw new Error(`unknown option or bad value: ${own[i]} ${own[i + 1] ?? ''}`);
  }
  if (command.length === 0) throw new Error('usage: node scripts/cpu-load.mjs [--cores N] [--minutes M] -- <command> [args…]');
  return { ...opts, command };
}

// A child that spins until its deadline: bounded even when its parent dies.
const SPIN = 'const end = Date.now() + Number(process.argv[1]); let x = 0; while (Date.now() < end) x = (x + Math.sqrt(x + 1)) % 1e9;';

const { cores, minutes, command } = parse(process.argv.slice(2));
const spinners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', SPIN, String(Math.round(minutes * 60_000))], { stdio: 'ignore' }),
);
const stopLoad = () => {
  for (const s of spinners) if (s.exitCode === null) s.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopLoad();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopLoad();
  process.exit(143);
});

const fmt = (l) => l.map((n) => n.toFixed(2)).join(' ');
const samples = [];
const sampler = setInterval(() => samples.push(loadavg()[0]), 15_000);
console.log(`[cpu-load] ${cores} busy loops (at most ${minutes} min); load ${fmt(loadavg())}`);

const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
clearInterval(sampler);
stopLoad();
const mean = samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : loadavg()[0];
const peak = samples.length ? Math.max(...samples) : loadavg()[0];
console.log(`[cpu-load] stopped; load averages (1/5/15 min) ${fmt(loadavg())}; 1-min load while running: mean ${mean.toFixed(2)}, peak ${peak.toFixed(2)}`);
process.exit(code);
