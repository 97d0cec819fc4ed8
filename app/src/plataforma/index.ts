import { Capacitor } from '@capacitor/core';
import type { AlmacenSeguro } from './almacen_seguro';
import { AlmacenSeguroNativo } from './almacen_seguro_nativo';
import { AlmacenSeguroWeb, borrarLlavesWeb, GuardaLlaveIndexedDb, ZonaEnClaves } from './almacen_seguro_web';
import { ArchivosCapacitor } from './archivos_capacitor';
import type { BarrasSistema } from './barras_sistema';
import { BarrasSistemaCapacitor } from './barras_sistema_capacitor';
import type { BotonAtras } from './boton_atras';
import { BotonAtrasCapacitor } from './boton_atras_capacitor';
import type { AlmacenClaves } from './claves';
import { AlmacenClavesArchivos } from './claves_archivos';
import { AlmacenClavesIndexedDb } from './claves_indexeddb';
import type { Conectividad } from './conectividad';
import { ConectividadCapacitor } from './conectividad_capacitor';
import { type RecuerdoDelCuadro, RecuerdoDelCuadroWeb } from './cuadro_inicial';
import { type ClienteHttp, ClienteHttpFetch } from './http';
import { type PaginaUnica, paginaSiempreUnica } from './pagina_unica';
import { PaginaUnicaWeb } from './pagina_unica_web';
import type { Preferencias } from './preferencias';
import { PreferenciasCapacitor } from './preferencias_capacitor';
import type { PrimerPlano } from './primer_plano';
import { PrimerPlanoCapacitor } from './primer_plano_capacitor';
import { type Reloj, relojDelSistema } from './reloj';
import { type Temporizador, temporizadorDelSistema } from './temporizador';

export interface Plataforma {
  /** Where the app keeps what is noted. */
  claves: AlmacenClaves;
  /** Which page of the web app works on the notes now; always this one on a phone. */
  paginaUnica: PaginaUnica;
  /** The store used before `claves`; what the app kept there is moved into `claves` at start-up. */
  preferencias: Preferencias;
  almacenSeguro: AlmacenSeguro;
  conectividad: Conectividad;
  primerPlano: PrimerPlano;
  http: ClienteHttp;
  reloj: Reloj;
  temporizador: Temporizador;
  barrasSistema: BarrasSistema;
  /** Android's back button; the shell's `ControlUi.seguirBotonAtras` follows it. */
  botonAtras: BotonAtras;
  /** Which first frame the page draws at the next start (plataforma/cuadro_inicial.ts). */
  recuerdoDelCuadro: RecuerdoDelCuadro;
  /** Removes what the platform keeps besides the stores when a user signs out (the web's key store). */
  borrarRastros: () => Promise<void>;
}

/** The real services of the platform the app is running on. */
export function plataformaReal(): Plataforma {
  const nativa = Capacitor.isNativePlatform();
  const claves = nativa ? new AlmacenClavesArchivos(new ArchivosCapacitor()) : new AlmacenClavesIndexedDb();
  return {
    claves,
    paginaUnica: nativa ? paginaSiempreUnica : new PaginaUnicaWeb(),
    preferencias: new PreferenciasCapacitor(),
    almacenSeguro: nativa
      ? new AlmacenSeguroNativo()
      : new AlmacenSeguroWeb(new GuardaLlaveIndexedDb(), new ZonaEnClaves(claves, localStorage)),
    conectividad: new ConectividadCapacitor(),
    primerPlano: new PrimerPlanoCapacitor(),
    http: new ClienteHttpFetch(),
    reloj: relojDelSistema,
    temporizador: temporizadorDelSistema,
    barrasSistema: new BarrasSistemaCapacitor(),
    botonAtras: new BotonAtrasCapacitor(),
    // The page's first script reads it from the same place, on a phone's web view too.
    recuerdoDelCuadro: new RecuerdoDelCuadroWeb(globalThis.localStorage ?? null),
    borrarRastros: nativa ? async () => undefined : borrarLlavesWeb,
  };
}
