import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { carregarConfig, ErroConfiguracao, type Config } from '../src/config.ts';

const DIA = 24 * 60 * 60_000;

describe('settings', () => {
  it('defaults: no demo data, no proxy trusted, sessions of 30 days idle and 90 at most, 2 hashes at once', () => {
    const config = carregarConfig({});
    assert.deepEqual(
      { seedDemo: config.seedDemo, trustProxy: config.trustProxy, idle: config.sessionIdleMs, max: config.sessionMaxMs, hashes: config.passwordHashConcurrency },
      { seedDemo: false, trustProxy: false, idle: 30 * DIA, max: 90 * DIA, hashes: 2 },
    );
  });

  const aceitos: Array<[env: Record<string, string>, campo: keyof Config, valor: unknown]> = [
    [{ SEED_DEMO: 'true' }, 'seedDemo', true],
    [{ SEED_DEMO: '0' }, 'seedDemo', false],
    [{ TRUST_PROXY: 'false' }, 'trustProxy', false],
    [{ TRUST_PROXY: '2' }, 'trustProxy', 2],
    [{ TRUST_PROXY: '127.0.0.1' }, 'trustProxy', ['127.0.0.1']],
    [{ TRUST_PROXY: '10.0.0.0/8, loopback, ::1' }, 'trustProxy', ['10.0.0.0/8', 'loopback', '::1']],
    [{ SESSION_IDLE_DAYS: '7' }, 'sessionIdleMs', 7 * DIA],
    [{ SESSION_MAX_DAYS: '365' }, 'sessionMaxMs', 365 * DIA],
    [{ PASSWORD_HASH_CONCURRENCY: '4' }, 'passwordHashConcurrency', 4],
    [{}, 'databaseUrl', ''],
    [{ DATABASE_URL: 'postgres://fornalha:segredo@db.interno:5432/fornalha' }, 'databaseUrl', 'postgres://fornalha:segredo@db.interno:5432/fornalha'],
    [{ DATABASE_URL: 'postgresql://localhost/fornalha' }, 'databaseUrl', 'postgresql://localhost/fornalha'],
    [{ DATABASE_POOL_SIZE: '25' }, 'databasePoolSize', 25],
    [{}, 'corsOrigins', ['http://localhost:8100', 'https://localhost', 'http://localhost', 'capacitor://localhost', 'ionic://localhost']],
    // The dev server on another port: the default origin and the app's address follow it.
    [{ APP_PORT: '8252' }, 'corsOrigins', ['http://localhost:8252', 'https://localhost', 'http://localhost', 'capacitor://localhost', 'ionic://localhost']],
    [{ APP_PORT: '8252', CORS_ORIGINS: 'https://app.padaria.com.br' }, 'corsOrigins', ['https://app.padaria.com.br']],
    [{}, 'appUrl', 'http://localhost:8100'],
    [{ APP_PORT: '8252' }, 'appUrl', 'http://localhost:8252'],
    [{ APP_URL: 'https://app.padaria.com.br/' }, 'appUrl', 'https://app.padaria.com.br'],
    [{}, 'appAndroidUrl', ''],
    [{ APP_ANDROID_URL: 'https://play.google.com/store/apps/details?id=br.com.fornalha.app' }, 'appAndroidUrl', 'https://play.google.com/store/apps/details?id=br.com.fornalha.app'],
    [{}, 'appIosUrl', ''],
    [{ APP_IOS_URL: 'https://apps.apple.com/br/app/fornalha/id123' }, 'appIosUrl', 'https://apps.apple.com/br/app/fornalha/id123'],
    [{}, 'logFormat', 'json'],
    [{ LOG_FORMAT: 'linha' }, 'logFormat', 'linha'],
    [{}, 'folhaViraAs', '12:00'],
    [{ FOLHA_VIRA_AS: '5:30' }, 'folhaViraAs', '05:30'],
  ];
  for (const [env, campo, valor] of aceitos) {
    it(`${JSON.stringify(env)} → ${campo} ${JSON.stringify(valor)}`, () => {
      assert.deepEqual(carregarConfig(env)[campo], valor);
    });
  }

  const recusados: Array<[env: Record<string, string>, mensagem: RegExp]> = [
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY não aceita "true": informe os endereços do proxy/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY tem um endereço inválido: "10.0.0.0\/33"/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY tem um endereço inválido/],
    [{ SEED_DEMO: 'talvez' }, /SEED_DEMO deve ser true ou false/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS deve ser um número inteiro de 1 a 3650/],
    [{ SESSION_MAX_DAYS: '1.5' }, /SESSION_MAX_DAYS deve ser um número inteiro/],
    [{ PASSWORD_HASH_CONCURRENCY: '-1' }, /PASSWORD_HASH_CONCURRENCY deve ser um número inteiro de 1 a 64/],
    [{ DATABASE_URL: 'mysql://localhost/fornalha' }, /DATABASE_URL deve começar com postgres:\/\/ .*DATABASE_FILE/],
    [{ DATABASE_URL: 'data/fornalha.db' }, /DATABASE_URL inválida: use a forma postgres:\/\//],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE deve ser um número inteiro de 1 a 1000/],
    [{ APP_PORT: 'oitenta' }, /APP_PORT inválida: "oitenta"/],
    [{ APP_URL: 'javascript:alert(1)' }, /APP_URL inválido: .*http:\/\/ ou https:\/\//],
    [{ APP_URL: 'app.padaria' }, /APP_URL inválido/],
    [{ APP_ANDROID_URL: 'market://details?id=br.com.fornalha.app' }, /APP_ANDROID_URL inválido: .*http:\/\/ ou https:\/\//],
    [{ APP_IOS_URL: 'loja' }, /APP_IOS_URL inválido/],
    [{ LOG_FORMAT: 'bonito' }, /LOG_FORMAT deve ser json ou linha/],
    [{ FOLHA_VIRA_AS: '24:00' }, /FOLHA_VIRA_AS deve ser uma hora HH:MM, como 14:00: "24:00"/],
  ];
  for (const [env, mensagem] of recusados) {
    it(`${JSON.stringify(env)} is refused with a message that says why`, () => {
      assert.throws(() => carregarConfig(env), (erro: unknown) => erro instanceof ErroConfiguracao && mensagem.test(erro.message));
    });
  }
});
