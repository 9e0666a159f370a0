/**
 * Starts the development service on loopback:
 *   tsx server/main.ts --port 8377 [--test-control] [--db .data/zuvo.db] [--web dist] [--edition school|examprep]
 *     [--origin http://10.0.2.2:8377]
 */
import { buildServer } from './app';
import { userByEmail } from './accounts';
import { accountList, demoPassword } from './seed';
import { verifyPassword } from './secrets';
import type { Edition } from './service';

/**
 * Returns the word after the flag, whatever it is; undefined when the flag is absent or comes
 * last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('--port') ?? process.env.ZUVO_PORT ?? 8377);
  const editionArg = arg('--edition') ?? process.env.ZUVO_EDITION;
  // Any value other than exactly "examprep" starts the school edition.
  const edition: Edition = editionArg === 'examprep' ? 'examprep' : 'school';
  const testControl = process.argv.includes('--test-control');
  const app = await buildServer({
    dbFile: arg('--db'),
    webRoot: arg('--web'),
    testControl,
    edition,
    origin: arg('--origin'),
  });
  await app.listen({ host: '127.0.0.1', port });
  // With --port 0 the system picks a free port, so the printed URL takes the port from the bound
  // address. The fallback covers an address that is a string or null.
  const address = app.server.address();
  const url =
    typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : `http://127.0.0.1:${port}`;

  const lines = accountList();
  // The longest e-mail sets the column width, so roles and schools line up.
  const wide = Math.max(...lines.map((l) => l.email.length));
  console.log(`Zuvo development service (${edition} edition) on ${url}`);
  if (testControl) console.log(`Test control API on ${url}/__control/`);
  console.log(`Every seeded account signs in with the password: ${demoPassword()}`);
  // The file keeps the password it was seeded with; say so when it differs.
  const probe = userByEmail(app.service.db, lines[0].email);
  // The first listed account stands for them all: the hint appears when it is missing or its hash
  // does not match the demo password.
  if (!probe || !(await verifyPassword(demoPassword(), probe.password_hash))) {
    console.log('  (the database was seeded with another password: run `npm run service:reset`)');
  }
  for (const l of lines) {
    console.log(
      `  ${l.email.padEnd(wide)}  ${(l.role ?? '(no school)').padEnd(8)}  ${l.school ?? ''}${l.demo ? '  (demo)' : ''}`,
    );
  }

  // Exits only after close has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already in use, ends here with exit code 1.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
