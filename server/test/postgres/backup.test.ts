import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { criarBancoDeTeste } from '../banco-teste.ts';
import { PACOTE } from '../servidor.ts';

const base = await criarBancoDeTeste();
after(() => base.apagar());

describe('npm run cli -- backup on PostgreSQL', () => {
  it('says to use pg_dump, and fails', () => {
    const resultado = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', 'copia.db'], {
      cwd: PACOTE,
      env: { ...process.env, ...base.env },
      encoding: 'utf8',
    });
    assert.equal(resultado.status, 1);
    assert.match(resultado.stderr, /^O banco é PostgreSQL: faça o backup com o pg_dump, por exemplo `pg_dump --format=custom/);
  });
});
