// Runs the service test suite against a real PostgreSQL (each test app works in a fresh schema).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const url = process.env.TOVALIN_TEST_DATABASE_URL?.trim();
if (!url || !/^postgres(ql)?:\/\//i.test(url)) {
  console.error(
    'TOVALIN_TEST_DATABASE_URL must name a PostgreSQL database the tests may create schemas in, e.g.\n' +
      '  TOVALIN_TEST_DATABASE_URL=postgres://tovalin_test:secret@127.0.0.1:5432/tovalin_test npm run test:pg',
  );
  process.exit(2);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const child = spawn(npx, ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TOVALIN_TEST_DATABASE_URL: url },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
