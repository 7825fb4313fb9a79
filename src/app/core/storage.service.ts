import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Device key-value store holding JSON texts. Reads answer at once from a copy loaded before the app
 * starts (`carregar`); writes update the copy and then reach the device store.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly copia = new Map<string, string>();
  private escrita: Promise<unknown> = Promise.resolve();

  /** Loads every stored key into memory; runs once before the app starts. */
  async carregar(): Promise<void> {
    const { keys } = await Preferences.keys();
    const valores = await Promise.all(keys.map((key) => Preferences.get({ key })));
    this.copia.clear();
    keys.forEach((key, i) => {
      const value = valores[i].value;
      if (value !== null) this.copia.set(key, value);
    });
  }

  clear(): Promise<void> {
    this.copia.clear();
    return this.enfileirar(() => Preferences.clear());
  }

  removeItem(key: string): Promise<void> {
    this.copia.delete(key);
    return this.enfileirar(() => Preferences.remove({ key }));
  }

  setJson(key: string, value: unknown): Promise<void> {
    const texto = JSON.stringify(value);
    this.copia.set(key, texto);
    return this.enfileirar(() => Preferences.set({ key, value: texto }));
  }

  /** The parsed value, or the fallback when the key is absent or empty; invalid JSON raises. */
  getJson<T = unknown>(key: string, fallback?: T): T | undefined {
    const texto = this.copia.get(key);
    if (texto === undefined || texto === '') return fallback;
    return JSON.parse(texto) as T;
  }

  // Device writes run one after another, so the last call always wins on the device too.
  private enfileirar(escrever: () => Promise<void>): Promise<void> {
    const proxima = this.escrita.then(escrever, escrever);
    this.escrita = proxima.catch(() => undefined);
    return proxima;
  }
}
