/** Whether the app may show notifications: granted, refused, or not asked yet. */
export type PermisoAvisos = 'concedido' | 'negado' | 'preguntable';

export interface AvisoLocal {
  /** A pending notification with the same id is replaced. */
  id: number;
  titulo: string;
  texto: string;
  en: Date;
}

/** Notifications the phone shows at a set time, also with the app in the background. */
export interface AvisosLocales {
  permiso(): Promise<PermisoAvisos>;
  /** Asks the user; call it only from the user's own tap, never on the app's initiative. */
  pedirPermiso(): Promise<PermisoAvisos>;
  /** Shows `aviso` at its time; without permission nothing is shown and nothing fails. */
  programar(aviso: AvisoLocal): Promise<void>;
  /** Drops the pending notification of that id, and takes it away if it already shows. */
  cancelar(id: number): Promise<void>;
}

/**
 * Notifications in memory: what is pending, what `entregar` has shown, and the
 * permission as the user would answer it (`alPedir`). Without permission
 * `programar` keeps nothing, as the phones and browsers do.
 */
export class AvisosLocalesFalsos implements AvisosLocales {
  programados: AvisoLocal[] = [];
  mostrados: AvisoLocal[] = [];
  readonly llamadas: string[] = [];
  vecesPedido = 0;

  constructor(
    public estado: PermisoAvisos = 'concedido',
    public alPedir: PermisoAvisos = 'concedido',
  ) {}

  async permiso(): Promise<PermisoAvisos> {
    return this.estado;
  }
  async pedirPermiso(): Promise<PermisoAvisos> {
    this.vecesPedido++;
    if (this.estado === 'preguntable') this.estado = this.alPedir;
    return this.estado;
  }
  async programar(aviso: AvisoLocal): Promise<void> {
    this.llamadas.push(`programar ${aviso.id} ${aviso.en.toISOString()}`);
    if (this.estado !== 'concedido') return;
    this.programados = [...this.programados.filter((a) => a.id !== aviso.id), aviso];
  }
  async cancelar(id: number): Promise<void> {
    this.llamadas.push(`cancelar ${id}`);
    this.programados = this.programados.filter((a) => a.id !== id);
    this.mostrados = this.mostrados.filter((a) => a.id !== id);
  }
  /** The phone's clock reached `ahora`: what was due shows. */
  entregar(ahora: Date): void {
    const listos = this.programados.filter((a) => a.en.getTime() <= ahora.getTime());
    this.programados = this.programados.filter((a) => a.en.getTime() > ahora.getTime());
    this.mostrados = [...this.mostrados, ...listos];
  }
}
