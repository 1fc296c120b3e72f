// The service as a process of its own for the benches: server/server.ts on a
// free port over a data folder; resolves with its API address once it listens.
// With BENCH_PROFILE_DIR set, each service writes a CPU profile there when it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export function startService(dataDir: string, env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const profileDir = process.env.BENCH_PROFILE_DIR;
    const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(__dirname, '..', 'server', 'server.ts')], {
      // From the repository root, so tsx finds the tsconfig paths (the "@/" alias).
      cwd: join(__dirname, '..'),
      env: { ...process.env, PORT: '0', KORVEL_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited early (${code})`)));
  });
}
