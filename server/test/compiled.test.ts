/*
 * Compiles the contract package and the server with tsc, starts the resulting main.js as a child
 * process and fetches generated files from it over HTTP. Setup runs in a fixed order: contract,
 * server, fresh database, child, then a wait until the child prints its address. The test opens
 * the same database itself to find a published book. Teardown stops the child before dropping the
 * database it uses.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type TestDatabase, freshDatabase } from './database.js';

const SERVER_DIR = join(import.meta.dirname, '..');

describe('the compiled server under plain node', () => {
  let out: string;
  let database: TestDatabase;
  // Stays null until the spawn, so teardown can tell whether there is a process to stop when setup
  // fails early.
  let child: ChildProcess | null = null;
  let base: string;

  before(async () => {
    // Compiled into a folder of its own (inside server/, so that its packages resolve).
    out = mkdtempSync(join(SERVER_DIR, '.compiled-test-'));
    // The contract package is imported as compiled too, as in production.
    const contract = spawnSync(
      process.execPath,
      [
        join(SERVER_DIR, '../node_modules/typescript/bin/tsc'),
        '-p',
        join(SERVER_DIR, '../contract/tsconfig.build.json'),
      ],
      { cwd: SERVER_DIR, encoding: 'utf8' },
    );
    // tsc's output is the failure message, so a type error can be read in the test report.
    assert.equal(contract.status, 0, contract.stdout + contract.stderr);
    const tsc = spawnSync(
      process.execPath,
      [
        join(SERVER_DIR, '../node_modules/typescript/bin/tsc'),
        '-p',
        'tsconfig.build.json',
        '--outDir',
        out,
        '--sourceMap',
        'false',
      ],
      { cwd: SERVER_DIR, encoding: 'utf8' },
    );
    assert.equal(tsc.status, 0, tsc.stdout + tsc.stderr);
    database = await freshDatabase('quillora-compiled-');
    // Settings listed after the two spreads win over the caller's environment. With PORT 0 the
    // system picks a free port, which is why the address has to be read from the output.
    child = spawn(process.execPath, [join(out, 'main.js')], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ...database.env,
        QUILLORA_MODE: 'development',
        SEED_DEMO: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        REMINDER_CHECK_MINUTES: '0',
        WEB_DIST_DIR: join(database.dir, 'no-web'),
        ASSETS_DIR: join(SERVER_DIR, '../app/assets/img'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    base = await new Promise((resolve, reject) => {
      let said = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        // Output arrives in arbitrary chunks, so the text is collected and searched as a whole;
        // the address line may be split between two.
        said += chunk.toString();
        const m = /listening at (http:\/\/[^\s"]+)/.exec(said);
        if (m) resolve(m[1]);
      });
      // Fails the setup at once if the child dies before listening. After the promise has
      // resolved, a later exit changes nothing here.
      child!.on('exit', (code) => reject(new Error(`server exited with ${code}: ${said}`)));
    });
  });
  after(async () => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child && child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await database?.drop();
    rmSync(out, { recursive: true, force: true });
  });

  it('builds pictures and e-books in its worker threads', async () => {
    // A published book of the seeded world.
    const { connectDatabase } = await import('../src/db/index.js');
    const db = await connectDatabase({
      databaseUrl: database.env.DATABASE_URL ?? null,
      databasePath: database.env.DATABASE_PATH,
      poolSize: 1,
    });
    const book = await db
      .selectFrom('books')
      .select('path')
      .where('published', '=', 1)
      .executeTakeFirstOrThrow();
    // Closed before the requests, as this connection was needed just for the lookup.
    await db.destroy();
    for (const [file, type] of [
      ['cover.png', 'image/png'],
      ['book.epub', 'application/epub+zip'],
    ]) {
      const res = await fetch(`${base}/s/${book.path}/${file}`);
      assert.equal(res.status, 200, file);
      assert.equal(res.headers.get('content-type'), type);
      // The size floor catches a reply with the right type but hardly any content.
      assert.ok((await res.arrayBuffer()).byteLength > 10_000, file);
    }
  });
});
