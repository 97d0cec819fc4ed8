import type { EjercicioResumen } from '@torvelo/contrato';
import type { ReactNode } from 'react';
import type { Ui } from '../../ui';
import type { EjercicioParaAgregar } from '../ejercicio/ejercicio_logica';
import type { EjercicioElegido } from '../inicio/inicio_logica';

/** Name of the chooser page, so the pages opened above it can be closed down to it. */
export const PAGINA_ELEGIR = 'elegir-ejercicio';

export const SERIES_MIN = 1;
export const SERIES_MAX = 10;
export const REPS_MAX_LARGO = 20;
export const REPS_RAPIDAS = ['6-8', '8-10', '10-12', '12-15', 'máx'] as const;
export const MENSAJE_SIN_REPS = 'Escribe cuántas repeticiones, por ejemplo 10-12.';

/** What the sets-and-repetitions sheet answers. */
export interface SeriesReps {
  reps: string;
  series: number;
}

/** At most `largo` UTF-16 units (the server's measure), never splitting a character in two. */
export function recortar(texto: string, largo: number): string {
  if (texto.length <= largo) return texto;
  const corte = texto.slice(0, largo);
  const ultimo = corte.charCodeAt(corte.length - 1);
  return ultimo >= 0xd800 && ultimo <= 0xdbff ? corte.slice(0, -1) : corte;
}

/** State of the sets-and-repetitions sheet; it lives only while the sheet is open. */
export class LogicaSeriesReps {
  series = 3;
  reps = '10-12';
  error: string | null = null;

  constructor(
    private readonly _responder: (respuesta: SeriesReps) => void,
    private readonly _redibujar: () => void,
  ) {}

  cerrar(): void {}

  get puedeMenos(): boolean {
    return this.series > SERIES_MIN;
  }

  get puedeMas(): boolean {
    return this.series < SERIES_MAX;
  }

  menos(): void {
    if (!this.puedeMenos) return;
    this.series -= 1;
    this._redibujar();
  }

  mas(): void {
    if (!this.puedeMas) return;
    this.series += 1;
    this._redibujar();
  }

  /** Typing in the field, or a chip putting its text there. */
  escribir(texto: string): void {
    this.reps = texto;
    this.error = null;
    this._redibujar();
  }

  /** The add button and the Enter key. */
  listo(): void {
    this._listo();
  }

  _listo(): void {
    const reps = this.reps.trim();
    if (reps === '') {
      this.error = MENSAJE_SIN_REPS;
      this._redibujar();
      return;
    }
    this._responder({ reps: recortar(reps, REPS_MAX_LARGO), series: this.series });
  }
}

/** How each step of the choosing is drawn; the screens themselves live in the view. */
export interface DibujosEleccion {
  /** The library in pick mode, under the chooser's title bar. */
  lista(alElegir: (ejercicio: EjercicioResumen) => void, volver: () => void): ReactNode;
  /** The detail of the picked exercise, with the add button. */
  detalle(
    ejercicio: { id: string; nombre: string },
    alAgregar: (elegido: EjercicioParaAgregar) => void,
    textoAgregar: string,
    volver: () => void,
  ): ReactNode;
  hoja(nombre: string, textoDia: string, responder: (respuesta?: SeriesReps) => void): ReactNode;
}

/** "día A" → "AGREGAR AL DÍA A". */
export function textoAgregarAl(textoDia: string): string {
  return `AGREGAR AL ${textoDia}`.toLocaleUpperCase('es');
}

/**
 * The adding flow: the library in pick mode, then the picked exercise's
 * detail, then the sheet. Null when the client leaves any step without
 * confirming, in which case nothing is to be sent.
 */
export async function elegirEjercicio(
  ui: Pick<Ui, 'paginas' | 'hojas'>,
  textoDia: string,
  dibujos: DibujosEleccion,
): Promise<EjercicioElegido | null> {
  const textoAgregar = textoAgregarAl(textoDia);
  const elegido = await ui.paginas.abrir<EjercicioParaAgregar>({
    nombre: PAGINA_ELEGIR,
    dibujar: (cerrarLista) =>
      dibujos.lista(
        (ejercicio) => {
          const elegidoDeLista = { id: ejercicio.id, nombre: ejercicio.nombre };
          void ui.paginas.abrir({
            dibujar: (cerrarDetalle) =>
              dibujos.detalle(
                elegidoDeLista,
                // Closing the chooser closes the details above it too, in one step back.
                (paraAgregar) => cerrarLista({ id: paraAgregar.id, nombre: paraAgregar.nombre }),
                textoAgregar,
                () => cerrarDetalle(),
              ),
          });
        },
        () => cerrarLista(),
      ),
  });
  if (!elegido) return null;

  const seriesReps = await ui.hojas.abrir<SeriesReps>({
    dibujar: (responder) => dibujos.hoja(elegido.nombre, textoDia, responder),
  });
  if (!seriesReps) return null;
  return { id: elegido.id, nombre: elegido.nombre, reps: seriesReps.reps, series: seriesReps.series };
}
