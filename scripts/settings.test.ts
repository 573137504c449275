import { cloudSettings } from '@quorvel/cloud';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { README, cells, readmeTable, settingsTable } from './settings-readme';
import { optionsFromEnv } from './system';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every QUORVEL_ variable named in the services', packages' and scripts' own sources. */
function namedInSources(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (entry === 'node_modules' || entry === 'dist') continue;
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|mjs)$/.test(entry) && !/\.test\.|test\.mjs$/.test(entry))
        for (const [name] of readFileSync(path, 'utf8').matchAll(
          /(?<![A-Z_])QUORVEL_[A-Z_]*[A-Z](?![A-Z_*])/g,
        ))
          names.add(name);
    }
  };
  for (const top of ['services', 'packages'])
    for (const area of readdirSync(join(root, top)))
      if (existsSync(join(root, top, area, 'src'))) walk(join(root, top, area, 'src'));
  walk(join(root, 'scripts'));
  return names;
}

describe("the README's settings table", () => {
  it('is the one the schemas give (npm run settings:readme writes it)', () => {
    const table = readmeTable(readFileSync(README, 'utf8'));
    assert.ok(table, 'README.md has lost its settings markers');
    assert.deepEqual(cells(table), cells(settingsTable()));
  });

  it('has a row for every QUORVEL_ variable the code names', () => {
    const documented = new Set(cells(settingsTable()).map((row) => row[0]!.replace(/`/g, '')));
    // QUORVEL_TEST_RUN is the test runner's own mark on its processes, no setting; a family named
    // with a star (QUORVEL_DATABASE_*_TIMEOUT_MS) is its members, each in the table.
    const missing = [...namedInSources()].filter(
      (name) => !documented.has(name) && name !== 'QUORVEL_TEST_RUN',
    );
    assert.deepEqual(missing, []);
  });
});

describe('a setting with a bad value', () => {
  it('stops start-up with a message naming it, for every kind of check', () => {
    for (const [name, value, message] of [
      ['QUORVEL_PORT', 'eighty', /QUORVEL_PORT must be a whole number from 0 to 65535, not "eighty"/],
      ['QUORVEL_AUTH_MAX_FAILURES', '0', /QUORVEL_AUTH_MAX_FAILURES must be a whole number of at least 1/],
      [
        'QUORVEL_ID_TOKEN_TTL_SECONDS',
        'an hour',
        /QUORVEL_ID_TOKEN_TTL_SECONDS must be a number of seconds of at least 300/,
      ],
      ['QUORVEL_OUTBOX_PUBLIC', 'yes', /QUORVEL_OUTBOX_PUBLIC must be 1 or 0, not "yes"/],
      ['QUORVEL_ADS_MODE', 'sometimes', /QUORVEL_ADS_MODE must be one of fill, no-fill, fail-show/],
      ['QUORVEL_LOG_LEVEL', 'loud', /QUORVEL_LOG_LEVEL must be one of trace/],
      ['QUORVEL_TRUST_PROXY', 'true', /QUORVEL_TRUST_PROXY=true is refused/],
      ['QUORVEL_SCRYPT_PARAMS', 'N=3', /QUORVEL_SCRYPT_PARAMS is N=<power of two>/],
      ['QUORVEL_ADS_UNIT_MODES', 'unit=maybe', /QUORVEL_ADS_UNIT_MODES must be unit=mode pairs/],
      ['QUORVEL_DATABASE_URL', 'mysql://db', /QUORVEL_DATABASE_URL must be a postgres:\/\/ address/],
      ['QUORVEL_DATABASE_POOL', 'ten', /QUORVEL_DATABASE_POOL must be a whole number from 1 to 1000/],
      [
        'QUORVEL_DATABASE_QUERY_TIMEOUT_MS',
        '5s',
        /QUORVEL_DATABASE_QUERY_TIMEOUT_MS must be a whole number of milliseconds/,
      ],
      ['QUORVEL_BACKEND_PUBLIC_URL', 'ftp://x', /QUORVEL_BACKEND_PUBLIC_URL is not an http or https address/],
      ['QUORVEL_GRADE_CACHE_USERS', '-1', /QUORVEL_GRADE_CACHE_USERS must be a whole number of at least 0/],
      ['QUORVEL_SKIP_WEB_BUILD', 'please', /QUORVEL_SKIP_WEB_BUILD must be 1 or 0/],
    ] as const)
      assert.throws(() => optionsFromEnv({ [name]: value }), message, `${name}=${value}`);
  });

  it('takes unset and empty as the default, and the spellings of a flag', () => {
    const options = optionsFromEnv({
      QUORVEL_PORT: '',
      QUORVEL_OUTBOX_PUBLIC: 'true',
      QUORVEL_SEED_SAMPLES: '0',
    });
    assert.equal(options.port, 8080);
    assert.equal(options.settings.logLevel, 'warn');
    assert.equal(options.cloud.logLevel, 'info');
    assert.equal(options.cloud.outboxPublic, true);
    assert.equal(options.cloud.seedSamples, false);
    assert.equal(options.backend.databasePool, 4);
    assert.equal(options.cloud.databasePool, 10);
  });

  it('given in code is checked the same way, and a misspelt one is refused', () => {
    assert.throws(
      () => cloudSettings({ wsPerUser: 0 }),
      /QUORVEL_WS_PER_USER must be a whole number of at least 1/,
    );
    assert.throws(() => cloudSettings({ wsPerUsers: 2 } as never), /No setting wsPerUsers/);
  });

  it('makes `npm start` exit before it builds or listens, saying which setting', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'serve.ts')], {
      cwd: root,
      env: { ...process.env, QUORVEL_PORT: '0', QUORVEL_WS_PER_USER: 'lots' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.match(run.stderr, /QUORVEL_WS_PER_USER must be a whole number of at least 1, not "lots"/);
    assert.doesNotMatch(run.stdout, /is running at/);
  });
});
