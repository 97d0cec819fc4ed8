/*
 * Gathers in-memory fakes so unit tests can run code that needs the platform's services.
 * `plataformaFalsa` and `descansoFalso` build new instances on each call, so one test's fakes are
 * not handed to the next. `TemporizadorFalso` keeps its own time, which moves only when a test
 * calls `avanzar`, and no scheduled action runs before that.
 */
import { AlmacenSeguroEnMemoria } from './almacen_seguro';
import { AvisosLocalesFalsos } from './avisos_locales';
import { BarrasSistemaFalsas } from './barras_sistema';
import { BotonAtrasFalso } from './boton_atras';
import { AlmacenClavesEnMemoria } from './claves';
import { ConectividadFalsa } from './conectividad';
import { RecuerdoDelCuadroEnMemoria } from './cuadro_inicial';
import { ClienteHttpFalso } from './http';
import { TurnosEnMemoria } from './pagina_unica';
import { CambiosDePlanoFalsos } from './plano';
import { PreferenciasEnMemoria } from './preferencias';
import { PrimerPlanoFalso } from './primer_plano';
import { RelojFalso } from './reloj';
import type { Temporizador } from './temporizador';
import { VibradorFalso } from './vibrador';

/** A timer driven by hand: `correr()` fires what is due. */
export class TemporizadorFalso implements Temporizador {
  private ahora = 0;
  private pendientes: { en: number; accion: () => void }[] = [];
  despues(ms: number, accion: () => void): () => void {
    // The due time is absolute: with `ahora` at 200, `despues(50, …)` is due at 250.
    const item = { en: this.ahora + ms, accion };
    this.pendientes.push(item);
    return () => {
      // Compares by identity, so cancelling removes this entry alone, even if another has the same
      // time and action; once it has fired, this changes nothing.
      this.pendientes = this.pendientes.filter((p) => p !== item);
    };
  }
  avanzar(ms: number): void {
    this.ahora += ms;
    const listos = this.pendientes.filter((p) => p.en <= this.ahora);
    // Due entries leave the list before they run, so an action can schedule again without being
    // lost or run twice. After `avanzar(100)` from 0, one that asks for 10 more is due at 110 and
    // waits for a later `avanzar`.
    this.pendientes = this.pendientes.filter((p) => p.en > this.ahora);
    for (const p of listos) p.accion();
  }
}

/** Every platform service as an in-memory fake, for unit tests. */
export function plataformaFalsa() {
  /** How many times the sign-out asked the platform to remove its traces. */
  const rastros = { borrados: 0 };
  return {
    rastros,
    borrarRastros: async () => {
      rastros.borrados++;
    },
    claves: new AlmacenClavesEnMemoria(),
    paginaUnica: new TurnosEnMemoria().pagina(),
    preferencias: new PreferenciasEnMemoria(),
    almacenSeguro: new AlmacenSeguroEnMemoria(),
    conectividad: new ConectividadFalsa(),
    primerPlano: new PrimerPlanoFalso(),
    http: new ClienteHttpFalso(),
    reloj: new RelojFalso(),
    temporizador: new TemporizadorFalso(),
    barrasSistema: new BarrasSistemaFalsas(),
    botonAtras: new BotonAtrasFalso(),
    recuerdoDelCuadro: new RecuerdoDelCuadroEnMemoria(),
  };
}

/** The rest timer's services as in-memory fakes. */
export function descansoFalso() {
  return {
    vibrador: new VibradorFalso(),
    avisos: new AvisosLocalesFalsos(),
    plano: new CambiosDePlanoFalsos(),
  };
}
