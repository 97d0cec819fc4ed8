/** The phone's local clock. */
export interface Reloj {
  /** Now, as a Date whose local fields are the phone's local date and time. */
  ahora(): Date;
}

export const relojDelSistema: Reloj = { ahora: () => new Date() };

export class RelojFalso implements Reloj {
  constructor(private momento: Date = new Date(2026, 0, 15, 10, 0, 0)) {}
  ahora(): Date {
    return new Date(this.momento.getTime());
  }
  fijar(momento: Date): void {
    this.momento = momento;
  }
  avanzar(ms: number): void {
    this.momento = new Date(this.momento.getTime() + ms);
  }
}
