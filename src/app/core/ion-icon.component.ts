import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>` on Ionic's own build of the icon element, the one its inputs and buttons already use.
 * The `IonIcon` of `@ionic/angular/ion-icon` defines the element from the ionicons package instead,
 * which brings a second copy of the component runtime: a tenth of the sign-in screen's code and of its
 * start-up work. Icons are registered with `addIcons` as before; the two builds share that registry.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIconComponent {
  private readonly el = inject<ElementRef<Record<string, unknown>>>(ElementRef).nativeElement;

  constructor() {
    // The element draws itself; Angular has nothing to check in it.
    inject(ChangeDetectorRef).detach();
    defineCustomElement();
  }

  @Input() set name(valor: string | undefined) {
    this.el['name'] = valor;
  }

  @Input() set icon(valor: string | undefined) {
    this.el['icon'] = valor;
  }

  @Input() set src(valor: string | undefined) {
    this.el['src'] = valor;
  }

  @Input() set ios(valor: string | undefined) {
    this.el['ios'] = valor;
  }

  @Input() set md(valor: string | undefined) {
    this.el['md'] = valor;
  }

  @Input() set color(valor: string | undefined) {
    this.el['color'] = valor;
  }

  @Input() set size(valor: string | undefined) {
    this.el['size'] = valor;
  }

  @Input() set flipRtl(valor: boolean | undefined) {
    this.el['flipRtl'] = valor;
  }

  @Input() set lazy(valor: boolean | undefined) {
    this.el['lazy'] = valor;
  }
}
