import { DatePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { DataEntregaDto } from '../data-entrega.dto';
import { PedidoService } from '../pedido.service';

/** The delivery day of the production date that a form control holds, following each change of it. */
@Component({
  selector: 'app-data-entrega',
  imports: [DatePipe],
  templateUrl: './data-entrega.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './data-entrega.component.scss',
})
export class DataEntregaComponent implements OnInit {
  /** The control holding the production date as ISO 8601 text. */
  readonly dataPedido = input.required<AbstractControl<string | Date | null | undefined>>();
  readonly dto = signal<DataEntregaDto | undefined>(undefined);

  private readonly pedidoService = inject(PedidoService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.calcularDataEntrega(this.dataPedido().value);
    this.bindValueChanges();
  }

  /** An empty or unreadable date keeps the last delivery day shown. */
  calcularDataEntrega(valor: string | Date | null | undefined): void {
    if (valor === null || valor === undefined || valor === '') return;
    const dto = this.pedidoService.calcularDataEntrega(valor);
    if (Number.isNaN(dto.dataEntrega.getTime())) return;
    this.dto.set(dto);
  }

  bindValueChanges(): void {
    this.dataPedido()
      .valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((valor) => this.calcularDataEntrega(valor));
  }
}
