import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SobDemanda } from './sob-demanda';

/** The device store's operations that the app uses, as Capacitor's Preferences has them. */
interface ArmazemDoAparelho {
  keys(): Promise<{ keys: string[] }>;
  get(opcoes: { key: string }): Promise<{ value: string | null }>;
  set(opcoes: { key: string; value: string }): Promise<void>;
  remove(opcoes: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

// Preferences' own web version keeps each key in localStorage under this group's prefix: the same
// names here, so that what either wrote is read by the other.
const PREFIXO_WEB = 'CapacitorStorage.';

/** Preferences' web version done here: in a browser the plugin's code would be one more file to fetch before the first screen. */
const armazemWeb: ArmazemDoAparelho = {
  async keys() {
    return { keys: Object.keys(localStorage).filter((k) => k.startsWith(PREFIXO_WEB)).map((k) => k.slice(PREFIXO_WEB.length)) };
  },
  async get({ key }) {
    return { value: localStorage.getItem(PREFIXO_WEB + key) };
  },
  async set({ key, value }) {
    localStorage.setItem(PREFIXO_WEB + key, value);
  },
  async remove({ key }) {
    localStorage.removeItem(PREFIXO_WEB + key);
  },
  async clear() {
    for (const k of Object.keys(localStorage).filter((chave) => chave.startsWith(PREFIXO_WEB))) localStorage.removeItem(k);
  },
};

/** On Android and iOS the plugin, whose code is fetched only there. */
function armazemDoAparelho(): Promise<ArmazemDoAparelho> {
  return Capacitor.isNativePlatform()
    ? import('@capacitor/preferences').then((m) => m.Preferences)
    : Promise.resolve(armazemWeb);
}

/**
 * Device key-value store holding JSON texts. Reads answer at once from a copy loaded before the app
 * starts (`carregar`); writes update the copy and then reach the device store.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly copia = new Map<string, string>();
  private escrita: Promise<unknown> = Promise.resolve();
  // A failed fetch of the plugin's code is tried again at the next use.
  private readonly armazem = new SobDemanda(armazemDoAparelho);

  /** Loads every stored key into memory; runs once before the app starts. */
  async carregar(): Promise<void> {
    const armazem = await this.armazem.obter();
    const { keys } = await armazem.keys();
    const valores = await Promise.all(keys.map((key) => armazem.get({ key })));
    this.copia.clear();
    keys.forEach((key, i) => {
      const value = valores[i].value;
      if (value !== null) this.copia.set(key, value);
    });
  }

  clear(): Promise<void> {
    this.copia.clear();
    return this.enfileirar((armazem) => armazem.clear());
  }

  removeItem(key: string): Promise<void> {
    this.copia.delete(key);
    return this.enfileirar((armazem) => armazem.remove({ key }));
  }

  setJson(key: string, value: unknown): Promise<void> {
    const texto = JSON.stringify(value);
    this.copia.set(key, texto);
    return this.enfileirar((armazem) => armazem.set({ key, value: texto }));
  }

  /** The parsed value, or the fallback when the key is absent or empty; invalid JSON raises. */
  getJson<T = unknown>(key: string, fallback?: T): T | undefined {
    const texto = this.copia.get(key);
    if (texto === undefined || texto === '') return fallback;
    return JSON.parse(texto) as T;
  }

  // Device writes run one after another, so the last call always wins on the device too.
  private enfileirar(escrever: (armazem: ArmazemDoAparelho) => Promise<void>): Promise<void> {
    const gravar = () => this.armazem.obter().then(escrever);
    const proxima = this.escrita.then(gravar, gravar);
    this.escrita = proxima.catch(() => undefined);
    return proxima;
  }
}
