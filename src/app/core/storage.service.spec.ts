/*
 * Checks that the JSON store answers reads from its in-memory copy, while writes also reach the
 * device store in call order. Every test gets its service from one helper, which seeds
 * localStorage, injects the service and loads it, because reads see only what was loaded or
 * written since. The tests then compare the two sides: getJson for the copy, and localStorage or
 * the Preferences plugin for what was really stored.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { StorageService } from './storage.service';

// Capacitor's web implementation keeps Preferences in localStorage under this prefix.
const PREFIXO = 'CapacitorStorage.';

/**
 * The texts go in raw under the prefix, so a test can store malformed or empty text that setJson
 * would not produce. Seeding must come before carregar, which takes its copy once; a key put in
 * localStorage later would stay unseen by getJson.
 */
async function iniciarCom(valores: Record<string, string>): Promise<StorageService> {
  for (const [chave, texto] of Object.entries(valores)) localStorage.setItem(PREFIXO + chave, texto);
  const storage = TestBed.inject(StorageService);
  await storage.carregar();
  return storage;
}

describe('StorageService', () => {
  // localStorage outlives the injector, so without this the keys of one test would be loaded by
  // the next.
  beforeEach(() => localStorage.clear());

  describe('getJson', () => {
    // The columns are name, stored texts, fallback and expected value. The fallback stands in for
    // a missing or empty text only: a stored 0 with fallback 5 still gives 0, because the text '0'
    // is tested and not the parsed value.
    it.each<[string, Record<string, string>, unknown, unknown]>([
      ['chave ausente, sem reserva', {}, undefined, undefined],
      ['chave ausente, com reserva', {}, 'reserva', 'reserva'],
      ['texto vazio conta como ausente', { k: '' }, 'reserva', 'reserva'],
      ['null guardado é null, mesmo com reserva', { k: 'null' }, 'reserva', null],
      ['registro vazio', { k: '{}' }, undefined, {}],
      ['false guardado vence a reserva', { k: 'false' }, true, false],
      ['0 guardado vence a reserva', { k: '0' }, 5, 0],
      ['registro completo', { k: '{"idCliente":1,"token":"t"}' }, undefined, { idCliente: 1, token: 't' }],
    ])('%s', async (_caso, guardados, reserva, esperado) => {
      const storage = await iniciarCom(guardados);
      expect(storage.getJson('k', reserva)).toEqual(esperado);
    });

    it('JSON inválido levanta erro de leitura', async () => {
      // Loading succeeds with the broken text, since carregar does not parse; the error comes from
      // the getJson call alone.
      const storage = await iniciarCom({ k: '{"idCliente":' });
      expect(() => storage.getJson('k')).toThrow(SyntaxError);
    });

    it('cada leitura é uma cópia nova', async () => {
      const storage = await iniciarCom({ k: '{"login":"ana"}' });
      storage.getJson<{ login: string }>('k')!.login = 'mudado';
      expect(storage.getJson('k')).toEqual({ login: 'ana' });
    });
  });

  it('setJson responde na hora e chega ao armazenamento do aparelho, que sobrevive a um reinício', async () => {
    const storage = await iniciarCom({});
    // Left pending on purpose: the read on the next line must already see the value, which setJson
    // puts in the copy before it queues the device write.
    const gravando = storage.setJson('usuario', { idCliente: 1 });
    expect(storage.getJson('usuario')).toEqual({ idCliente: 1 });
    await gravando;
    expect(localStorage.getItem(PREFIXO + 'usuario')).toBe('{"idCliente":1}');

    // Drops the injector and the service with its copy, while localStorage stays, as when an app
    // restarts. The new instance knows nothing until carregar runs.
    TestBed.resetTestingModule();
    const reiniciado = TestBed.inject(StorageService);
    expect(reiniciado.getJson('usuario')).toBeUndefined();
    await reiniciado.carregar();
    expect(reiniciado.getJson('usuario')).toEqual({ idCliente: 1 });
  });

  it('lê o que o plugin Preferences gravou no navegador, e o plugin lê o que ele grava', async () => {
    await Preferences.set({ key: 'usuario', value: '{"idCliente":3}' });
    const storage = await iniciarCom({});
    expect(storage.getJson('usuario')).toEqual({ idCliente: 3 });
    await storage.setJson('outra', [1]);
    expect(await Preferences.get({ key: 'outra' })).toEqual({ value: '[1]' });
  });

  it('clear apaga tudo, na memória e no aparelho', async () => {
    const storage = await iniciarCom({ usuario: '{}', outra: '1' });
    await storage.clear();
    expect(storage.getJson('usuario')).toBeUndefined();
    expect(storage.getJson('outra')).toBeUndefined();
    expect((await Preferences.keys()).keys).toEqual([]);
  });

  it('removeItem apaga só a chave dada', async () => {
    const storage = await iniciarCom({ usuario: '{}', outra: '1' });
    await storage.removeItem('usuario');
    expect(storage.getJson('usuario')).toBeUndefined();
    expect(storage.getJson('outra')).toBe(1);
    expect((await Preferences.keys()).keys).toEqual(['outra']);
  });

  it('gravações seguidas chegam ao aparelho na ordem das chamadas', async () => {
    const storage = await iniciarCom({});
    // Only the last promise is awaited, which is enough because each queued write starts after the
    // one before has settled. Were clear to run last, no key would remain; were the first set to
    // run last, idUsuario would be 1.
    void storage.setJson('usuario', { idUsuario: 1 });
    void storage.clear();
    await storage.setJson('usuario', { idUsuario: 2 });
    expect((await Preferences.keys()).keys).toEqual(['usuario']);
    expect(localStorage.getItem(PREFIXO + 'usuario')).toBe('{"idUsuario":2}');
  });
});
