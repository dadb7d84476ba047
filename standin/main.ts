import { resolve } from 'node:path';
import { startStandin } from './server';
import { seedAccounts } from './seed';
import { operationsAdmin } from './routes/operations_routes';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

async function main() {
  let standin;
  try {
    standin = await startStandin({ port, host, distDir: resolve('dist') });
  } catch (e) {
    // Any other start failure is rethrown and leaves `main` as a rejection.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    // The usual port is taken: any free one will do.
    standin = await startStandin({ port: 0, host, distDir: resolve('dist') });
  }
  // The address comes from the server because the fallback port differs from `port`.
  console.log(`Qel is running on the local stand-in: ${standin.url}/`);
  console.log('Demo accounts:');
  for (const a of seedAccounts) console.log(`  ${a.label.padEnd(14)} ${a.email}  password ${a.password}`);
  const admin = operationsAdmin;
  console.log(`  ${admin.label.padEnd(14)} ${admin.email}  password ${admin.password}  (at /qel-operations)`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
