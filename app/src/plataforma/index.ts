import { Capacitor } from '@capacitor/core';
import type { AlmacenSeguro } from './almacen_seguro';
import { AlmacenSeguroNativo } from './almacen_seguro_nativo';
import { AlmacenSeguroWeb, GuardaLlaveIndexedDb } from './almacen_seguro_web';
import type { BarrasSistema } from './barras_sistema';
import { BarrasSistemaCapacitor } from './barras_sistema_capacitor';
import type { Conectividad } from './conectividad';
import { ConectividadCapacitor } from './conectividad_capacitor';
import { type ClienteHttp, ClienteHttpFetch } from './http';
import type { Preferencias } from './preferencias';
import { PreferenciasCapacitor } from './preferencias_capacitor';
import type { PrimerPlano } from './primer_plano';
import { PrimerPlanoCapacitor } from './primer_plano_capacitor';
import { type Reloj, relojDelSistema } from './reloj';
import { type Temporizador, temporizadorDelSistema } from './temporizador';

export interface Plataforma {
  preferencias: Preferencias;
  almacenSeguro: AlmacenSeguro;
  conectividad: Conectividad;
  primerPlano: PrimerPlano;
  http: ClienteHttp;
  reloj: Reloj;
  temporizador: Temporizador;
  barrasSistema: BarrasSistema;
}

/** The real services of the platform the app is running on. */
export function plataformaReal(): Plataforma {
  return {
    preferencias: new PreferenciasCapacitor(),
    almacenSeguro: Capacitor.isNativePlatform()
      ? new AlmacenSeguroNativo()
      : new AlmacenSeguroWeb(new GuardaLlaveIndexedDb(), localStorage),
    conectividad: new ConectividadCapacitor(),
    primerPlano: new PrimerPlanoCapacitor(),
    http: new ClienteHttpFetch(),
    reloj: relojDelSistema,
    temporizador: temporizadorDelSistema,
    barrasSistema: new BarrasSistemaCapacitor(),
  };
}
