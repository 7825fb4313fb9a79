import { Injectable, inject } from '@angular/core';
import { ProdutosStore } from '../catalogue/produtos.store';
import { LojaService } from '../catalogue/loja.service';
import { AuthService } from '../core/auth.service';

/**
 * Sign-out. The stores live as long as the app, so whatever they hold for the signed-in client is
 * emptied here, or the next user of the device would see that client's products, cart and orders.
 * Every store that keeps per-client state gets its reset in `limparEstado`.
 */
@Injectable({ providedIn: 'root' })
export class EncerrarSessaoService {
  private readonly authService = inject(AuthService);
  private readonly produtosStore = inject(ProdutosStore);
  private readonly lojaService = inject(LojaService);

  /** Everything in memory is empty when this returns; the promise settles when the device store is. */
  encerrar(): Promise<void> {
    const aparelho = this.authService.logout();
    this.limparEstado();
    return aparelho;
  }

  private limparEstado(): void {
    this.produtosStore.reset();
    this.lojaService.limparCarrinho();
  }
}
