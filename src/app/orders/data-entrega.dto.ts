/** The delivery day worked out from a production date. */
export interface DataEntregaDto {
  /** At the time of day of the production date it was worked out from. */
  dataEntrega: Date;
  /** Name of the weekday of `dataEntrega`, from `DIAS_SEMANA`. */
  diaSemana: string;
}
