import type { RespuestaComidasPasadas } from '@torvelo/contrato';
import { ItemComida, itemsDeJson, type Momento } from '../../dominio/alimentos';
import { ErrorApi } from '../../servicios/api';
import { Vigencia } from '../../ui';
import { fechaDelDia, nombresCortos } from './comidas_datos';

/** One page (from 1) of the client's earlier days with items in the sheet's meal. */
export type LeerDiasPasados = (pagina: number) => Promise<RespuestaComidasPasadas>;

/** An earlier day the sheet offers: its date, that meal's items, and what the row says of them. */
export interface DiaPasado {
  readonly fecha: string;
  readonly items: readonly ItemComida[];
  /** "Ayer", "12 ene". */
  readonly cuando: string;
  /** "Marraqueta, Palta y Café", shortened. */
  readonly nombres: string;
  /** The items' calories, each rounded as the meal's subtotal adds them. */
  readonly kcal: number;
}

/**
 * The sheet that copies a meal from an earlier day: it asks the server for the meal's last days
 * (one page: two weeks of them) and shows them, or why they did not come. Days on or after the
 * phone's today are not earlier days, whatever the server's clock says.
 */
export class LogicaHojaRepetir {
  dias: readonly DiaPasado[] | null = null;
  cargando = false;
  error: string | null = null;
  private readonly _vigencia = new Vigencia();

  constructor(
    readonly momento: Momento,
    private readonly _leer: LeerDiasPasados,
    private readonly _hoy: string,
    private readonly _redibujar: () => void,
  ) {
    void this._cargar();
  }

  cerrar(): void {
    this._vigencia.terminar();
  }

  /** Asks again after a failure. */
  reintentar(): Promise<void> {
    return this._cargar();
  }

  async _cargar(): Promise<void> {
    if (this.cargando) return;
    this.cargando = true;
    this.error = null;
    this._dibujar();
    try {
      const r = await this._leer(1);
      if (!this._vigencia.vigente) return;
      this.dias = (r.dias ?? [])
        .filter((d) => d.fecha < this._hoy)
        .map((d) => {
          // Items the server filed under another meal are not this meal's.
          const items = itemsDeJson(d.comidas).filter((i) => i.momento === this.momento);
          return { d, items };
        })
        .filter(({ items }) => items.length > 0)
        .map(({ d, items }) => ({
          fecha: d.fecha,
          items,
          cuando: fechaDelDia(d.fecha, this._hoy),
          nombres: nombresCortos(items),
          kcal: items.reduce((s, i) => s + i.kcal, 0),
        }));
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (!this._vigencia.vigente) return;
      this.error = e.mensaje;
    } finally {
      this.cargando = false;
    }
    this._dibujar();
  }

  private _dibujar(): void {
    if (this._vigencia.vigente) this._redibujar();
  }
}

/** Fresh items of today's meal, the same food, grams and macros as the earlier day's. */
export function copiasDe(dia: Pick<DiaPasado, 'items'>, momento: Momento): ItemComida[] {
  return dia.items.map((i) => new ItemComida({ ...i, momento }));
}
