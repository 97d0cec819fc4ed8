import type { Hoy, PeticionRegistro, SerieAnotada } from '@torvelo/contrato';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen_seguro';
import { AlmacenClavesEnMemoria } from '../plataforma/claves';
import { ConectividadFalsa } from '../plataforma/conectividad';
import { ClienteHttpFetch } from '../plataforma/http';
import { RelojFalso } from '../plataforma/reloj';
import { Almacen } from './almacen';
import { Api, ErrorApi } from './api';
import { Sincronizador } from './sincronizacion';

/*
 * The app's own services against the real coach server on loopback, through
 * Node's fetch. The server is loaded at run time so that the app's build does
 * not take in the server's Node types; only what is used here is described.
 */

interface AjustesServidor {
  puerto: number;
  datos: string;
  reloj: () => Date;
}
interface ServidorCoach {
  direccion: string;
  cerrar(): Promise<void>;
  coach: { crearCliente(d: { correo: string; nombre: string; clave: string }): Promise<{ id: number }> };
}
interface ModuloServidor {
  crearServidor(ajustes: AjustesServidor): Promise<ServidorCoach>;
  ajustesDePrueba(carpeta: string, extra?: Partial<AjustesServidor>): AjustesServidor;
  carpetaTemporal(prefijo?: string): string;
  PREFIJO_API: string;
}
interface ModuloFs {
  rmSync(ruta: string, opciones: { recursive: boolean; force: boolean }): void;
}

const cargar = (ruta: string): Promise<unknown> => import(/* @vite-ignore */ ruta);

// Noon of 15 March 2025 in Santiago, the server's time zone: its today is HOY.
const MOMENTO = new Date('2025-03-15T15:00:00Z');
const HOY = '2025-03-15';
const AYER = '2025-03-14';

const serie = (reps: number): SerieAnotada => ({
  ejercicio: 'Press de banca',
  serie: 1,
  peso: 60,
  unidad: 'kg',
  peso_kg: 60,
  reps,
});

let modulo: ModuloServidor;
let fs: ModuloFs;
let carpeta: string;
let ajustes: AjustesServidor;
let servidor: ServidorCoach | null = null;
let base = '';
let n = 0;

async function arrancar(): Promise<void> {
  servidor = await modulo.crearServidor(ajustes);
  // Later starts reuse the same port, as a coach's server would after a restart.
  ajustes = { ...ajustes, puerto: Number(new URL(servidor.direccion).port) };
  base = servidor.direccion + modulo.PREFIJO_API;
}

async function detener(): Promise<void> {
  await servidor?.cerrar();
  servidor = null;
}

/** The phone: its stores in memory, the real HTTP client, a signed-in client of the coach. */
async function telefono() {
  n++;
  const correo = `cliente${n}@sinc.prueba`;
  const clave = `una-clave-larga-${n}`;
  await servidor?.coach.crearCliente({ correo, nombre: `Cliente ${n}`, clave });
  const seguro = new AlmacenSeguroEnMemoria();
  const api = new Api(new ClienteHttpFetch(), seguro, base);
  // Node's fetch may hand out, once, a kept-alive socket to the server the previous test stopped
  // on this same port; a phone would meet the same after a server restart and try again.
  await api.ingresar(correo, clave).catch((e: unknown) => {
    if (e instanceof ErrorApi && e.sinConexion) return api.ingresar(correo, clave);
    throw e;
  });
  const reloj = new RelojFalso(new Date(2025, 2, 15, 12, 0, 0));
  const almacen = new Almacen(new AlmacenClavesEnMemoria(), reloj);
  await almacen.abrirCuenta(String(n));
  const conectividad = new ConectividadFalsa();
  const sinc = new Sincronizador(almacen, api, conectividad);
  const rechazos: string[] = [];
  sinc.rechazo.escuchar((r) => {
    if (r !== null) rechazos.push(r);
  });
  return { api, seguro, almacen, conectividad, sinc, rechazos, token: (await api.tokenGuardado()) ?? '' };
}

/** Queued records as the tests write them, without the stamps the engine adds. */
const sinSellos = (cola: readonly PeticionRegistro[]) => cola.map(({ sellos: _s, ...r }) => r);

async function hoyEnElServidor(api: Api): Promise<Hoy> {
  return (await api.inicio()).hoy ?? {};
}

beforeAll(async () => {
  modulo = (await cargar(new URL('../../../servidor/src/index.ts', import.meta.url).href)) as ModuloServidor;
  fs = (await cargar('node:fs')) as ModuloFs;
  carpeta = modulo.carpetaTemporal('torvelo-sinc-');
  ajustes = modulo.ajustesDePrueba(carpeta, { reloj: () => MOMENTO });
});

afterAll(() => {
  fs.rmSync(carpeta, { recursive: true, force: true });
});

describe('Sincronizador against the coach server', () => {
  beforeEach(arrancar);
  afterEach(detener);

  it('sends a save while the server answers', async () => {
    const { api, sinc, almacen } = await telefono();
    await expect(sinc.guardar(Api.cuerpoRegistro(HOY, { entreno: true, series: [serie(10)] }))).resolves.toBe(true);
    await expect(almacen.pendientes()).resolves.toEqual([]);
    const hoy = await hoyEnElServidor(api);
    expect(hoy.entreno).toBe(true);
    expect(hoy.series).toEqual([serie(10)]);
  });

  it('queues a save while the server is down and sends it when the network is reported back', async () => {
    const { api, sinc, almacen, conectividad } = await telefono();
    await detener();
    await expect(sinc.guardar(Api.cuerpoRegistro(HOY, { entreno: true, series: [serie(8)] }))).resolves.toBe(false);
    await expect(sinc.guardar(Api.cuerpoRegistro(HOY, { pesoKg: 72.5 }))).resolves.toBe(false);
    expect(sinc.pendientes.valor).toBe(1);
    expect(sinSellos(await almacen.pendientes())).toEqual([
      { fecha: HOY, entreno: true, series: [serie(8)], peso_kg: 72.5 },
    ]);

    await arrancar();
    conectividad.informar(['ninguna']);
    await new Promise((r) => setTimeout(r, 20));
    expect(sinc.pendientes.valor).toBe(1);

    conectividad.informar(['wifi']);
    await vi.waitFor(() => expect(sinc.pendientes.valor).toBe(0));
    await expect(almacen.pendientes()).resolves.toEqual([]);
    const hoy = await hoyEnElServidor(api);
    expect(hoy.series).toEqual([serie(8)]);
    expect(hoy.peso_kg).toBe(72.5);
  });

  it('drops a queued record the server refuses and says so through rechazo', async () => {
    const { api, sinc, almacen, conectividad, rechazos } = await telefono();
    await detener();
    await sinc.guardar(Api.cuerpoRegistro(AYER, { entreno: true, series: [serie(101)] }));
    await sinc.guardar(Api.cuerpoRegistro(HOY, { pesoKg: 70 }));
    expect(sinc.pendientes.valor).toBe(2);

    await arrancar();
    conectividad.informar(['movil']);
    await vi.waitFor(() => expect(sinc.pendientes.valor).toBe(0));
    await expect(almacen.pendientes()).resolves.toEqual([]);
    expect(rechazos).toHaveLength(1);
    expect(rechazos[0]).toMatch(/^Lo anotado el 2025-03-14 no se pudo guardar: \S/);
    expect(rechazos[0]).toContain('repeticiones');
    expect((await hoyEnElServidor(api)).peso_kg).toBe(70);
  });

  it('raises a refusal of a direct save and queues nothing', async () => {
    const { sinc, almacen } = await telefono();
    const e = await sinc.guardar(Api.cuerpoRegistro(HOY, { entreno: true, series: [serie(0)] })).catch((e) => e);
    expect(e).toMatchObject({ rechazado: true });
    await expect(almacen.pendientes()).resolves.toEqual([]);
  });

  it('forgets the token and keeps the queue when the session has ended', async () => {
    const { sinc, almacen, conectividad, seguro, token } = await telefono();
    await detener();
    await sinc.guardar(Api.cuerpoRegistro(HOY, { pesoKg: 71 }));
    await arrancar();
    // The session ends elsewhere: the same token signs out from another copy of the app.
    const otra = new Api(new ClienteHttpFetch(), new AlmacenSeguroEnMemoria(), base);
    await otra._guardarToken(token);
    await otra.salir();

    conectividad.informar(['wifi']);
    await vi.waitFor(() => expect(seguro.valores.has('token')).toBe(false));
    await expect(sinc.api.tokenGuardado()).resolves.toBeNull();
    expect(sinSellos(await almacen.pendientes())).toEqual([{ fecha: HOY, peso_kg: 71 }]);
    expect(sinc.pendientes.valor).toBe(1);
  });

  it('keeps the newer note when an older copy of the same part reaches the server late', async () => {
    const { api, sinc, almacen } = await telefono();
    await detener();
    await sinc.guardar(Api.cuerpoRegistro(HOY, { pesoKg: 70, entreno: true, series: [serie(8)] }));
    const [viejo] = await almacen.pendientes();
    await arrancar();
    await expect(sinc.guardar(Api.cuerpoRegistro(HOY, { pesoKg: 71 }))).resolves.toBe(true);
    // The older copy, held somewhere on the way, arrives after the newer one and is answered ok.
    await api.guardarRegistroCrudo(viejo ?? { fecha: HOY });
    const hoy = await hoyEnElServidor(api);
    expect(hoy.peso_kg).toBe(71);
    expect(hoy.series).toEqual([serie(8)]);
  });
});
