import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ordenEnProceso, rutaTemporal, type ServidorEnProceso, servidorEnProceso } from '../../pruebas/pruebas';
import { ajustesDePrueba } from '../ajustes';
import { crearCoach } from '../fachada';
import { abrirBase } from './conexion';
import { ARCHIVO_BASE, respaldar, restaurar, tomarUso } from './respaldo';

const CORREO = 'carga@prueba.test';
const CLAVE = 'clave-de-la-carga';

/** Dates back from yesterday. */
function fechaAtras(n: number): string {
  return new Date(Date.now() - (n + 1) * 86_400_000).toISOString().slice(0, 10);
}

describe('Respaldo de SQLite con el servidor andando', () => {
  const carpeta = rutaTemporal('torvelo-respaldo-');
  const datos = path.join(carpeta, 'datos');
  const copia = path.join(carpeta, 'respaldo.sqlite');
  const env = { TORVELO_DATOS: datos, TORVELO_DEMO: '0', TORVELO_REGISTRO: 'warn' };
  // Whatever fails on the way, no server process outlives the test.
  const abiertos: ServidorEnProceso[] = [];
  const arrancar = async () => {
    const s = await servidorEnProceso(env);
    abiertos.push(s);
    return s;
  };
  afterAll(async () => {
    await Promise.all(abiertos.map((s) => s.detener()));
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('restaurar un respaldo tomado bajo carga encuentra cada escritura confirmada antes de tomarlo', async () => {
    // The client first, through the store's own operations, then the store left to the server.
    const base = await abrirBase(ajustesDePrueba(datos));
    await crearCoach(base, ajustesDePrueba(datos)).crearCliente({ correo: CORREO, nombre: 'Carga', clave: CLAVE });
    await base.cerrar();

    let servidor = await arrancar();
    const ingreso = await fetch(`${servidor.direccion}/api/app/ingresar.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: CORREO, clave: CLAVE }),
    });
    const { token } = (await ingreso.json()) as { token: string };

    // Four writers, each with dates of its own that it writes over and over, a higher weight each
    // time: for every date, the weight acknowledged last before the copy began is the least the copy
    // may hold, and the last one sent the most. The load lasts until the copy is done.
    const confirmadas = new Map<string, number>();
    const enviadas = new Map<string, number>();
    let escrituras = 0;
    let parar = false;
    const escritor = async (w: number) => {
      for (let k = 0; !parar; k++) {
        const fecha = fechaAtras(w + 4 * (k % 60));
        const peso = Math.round((50 + k / 100) * 100) / 100;
        enviadas.set(fecha, peso);
        const r = await fetch(`${servidor.direccion}/api/app/registro.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ fecha, peso_kg: peso, entreno: k % 2 === 0 }),
        });
        if (r.status !== 200) throw new Error(`una escritura falló: ${r.status} ${await r.text()}`);
        confirmadas.set(fecha, peso);
        escrituras++;
        // Steady load, not all the machine: other test files run beside this one.
        await new Promise((ok) => setTimeout(ok, 2));
      }
    };
    const escritores = [0, 1, 2, 3].map(escritor);
    while (escrituras < 150) await new Promise((ok) => setTimeout(ok, 10));

    // The copy right after the snapshot of what was acknowledged: the last of those writes are still
    // only in the server's WAL, which a plain copy of the file would miss.
    const antesDelRespaldo = new Map(confirmadas);
    const hechasAntes = escrituras;
    await respaldar(ajustesDePrueba(datos), copia);
    // The command line's order takes one too, with the writes still going.
    const orden = await ordenEnProceso(['respaldo', '--archivo', path.join(carpeta, 'otro.sqlite')], env);
    parar = true;
    await Promise.all(escritores);
    expect(orden, orden.salida).toMatchObject({ codigo: 0, salida: expect.stringContaining('Respaldo guardado') });
    expect(escrituras - hechasAntes).toBeGreaterThan(20);

    // While the server has the store open, a restore is refused and the store stays as it is.
    const rechazada = await ordenEnProceso(['restaurar', '--archivo', copia], env);
    expect(rechazada.codigo).toBe(1);
    expect(rechazada.salida).toContain('está en uso');
    await servidor.detener();

    const restaurada = await ordenEnProceso(['restaurar', '--archivo', copia], env);
    expect(restaurada, restaurada.salida).toMatchObject({ codigo: 0 });
    const archivo = new Database(path.join(datos, ARCHIVO_BASE), { readonly: true });
    const filas = archivo
      .prepare('select r.fecha, r.peso_kg from registros r join clientes c on c.id = r.cliente_id where c.correo = ?')
      .all(CORREO) as { fecha: string; peso_kg: number }[];
    archivo.close();
    const guardadas = new Map(filas.map((f) => [f.fecha, f.peso_kg]));
    for (const [fecha, peso] of antesDelRespaldo) {
      expect(guardadas.get(fecha), fecha).toBeGreaterThanOrEqual(peso);
      expect(guardadas.get(fecha), fecha).toBeLessThanOrEqual(enviadas.get(fecha)!);
    }
    // Nothing that was never sent.
    expect([...guardadas.keys()].every((f) => enviadas.has(f))).toBe(true);

    // The restored store runs: the same password opens the account and the days are there.
    servidor = await arrancar();
    try {
      const r = await fetch(`${servidor.direccion}/api/app/ingresar.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: CORREO, clave: CLAVE }),
      });
      expect(r.status).toBe(200);
    } finally {
      await servidor.detener();
    }
  }, 60_000);
});

describe('Restaurar', () => {
  const carpeta = rutaTemporal('torvelo-restaurar-');
  afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  it('se niega mientras la base está abierta y deja la anterior al lado, sin su registro de escritura', async () => {
    const datos = path.join(carpeta, 'datos');
    const ajustes = ajustesDePrueba(datos);
    const base = await abrirBase(ajustes);
    await crearCoach(base, ajustes).crearCliente({ correo: 'uno@prueba.test', nombre: 'Uno', clave: CLAVE });
    await respaldar(ajustes, path.join(carpeta, 'uno.sqlite'));
    await crearCoach(base, ajustes).crearCliente({ correo: 'dos@prueba.test', nombre: 'Dos', clave: CLAVE });
    await expect(restaurar(ajustes, path.join(carpeta, 'uno.sqlite'))).rejects.toThrow('está en uso');
    await base.cerrar();

    const { anterior } = await restaurar(ajustes, path.join(carpeta, 'uno.sqlite'));
    expect(anterior && fs.existsSync(anterior)).toBe(true);
    expect(fs.existsSync(path.join(datos, `${ARCHIVO_BASE}-wal`))).toBe(false);
    const otra = await abrirBase(ajustes);
    try {
      const correos = (await otra.db.selectFrom('clientes').select('correo').execute()).map((c) => c.correo);
      expect(correos).toEqual(['uno@prueba.test']);
    } finally {
      await otra.cerrar();
    }
    // The store kept beside it is whole: the second client is in it.
    const vieja = new Database(anterior!, { readonly: true });
    expect(vieja.prepare('select count(*) from clientes').pluck().get()).toBe(2);
    vieja.close();
  });

  it.each([
    ['un archivo que no existe', (c: string) => path.join(c, 'no-hay.sqlite'), 'No encontramos'],
    [
      'un archivo que no es SQLite',
      (c: string) => {
        fs.writeFileSync(path.join(c, 'texto.sqlite'), 'hola, no soy una base de datos '.repeat(200));
        return path.join(c, 'texto.sqlite');
      },
      'no es una base de datos SQLite',
    ],
    [
      'una base SQLite que no es de Torvelo',
      (c: string) => {
        const otra = new Database(path.join(c, 'otra.sqlite'));
        otra.exec('create table cosas (x)');
        otra.close();
        return path.join(c, 'otra.sqlite');
      },
      'no es un respaldo de Torvelo',
    ],
  ])('rechaza %s sin tocar la base', async (_caso, archivo, mensaje) => {
    const datos = path.join(carpeta, `datos-${Math.random().toString(36).slice(2)}`);
    const ajustes = ajustesDePrueba(datos);
    await (await abrirBase(ajustes)).cerrar();
    const antes = fs.readFileSync(path.join(datos, ARCHIVO_BASE));
    await expect(restaurar(ajustes, archivo(carpeta))).rejects.toThrow(mensaje);
    expect(fs.readFileSync(path.join(datos, ARCHIVO_BASE)).equals(antes)).toBe(true);
  });

  it('un servidor que arranca mientras se restaura no abre la base: espera y dice por qué', () => {
    const datos = path.join(carpeta, 'datos-ocupados');
    fs.mkdirSync(datos, { recursive: true });
    // The restore's lock, held as `restaurar` holds it.
    const uso = new Database(path.join(datos, 'torvelo.sqlite.uso'));
    uso.exec('create table if not exists uso (x integer)');
    uso.exec('begin exclusive');
    try {
      expect(() => tomarUso(datos)).toThrow('Se está restaurando un respaldo');
    } finally {
      uso.close();
    }
    tomarUso(datos).soltar();
  }, 20_000);

  it('con PostgreSQL las órdenes remiten a pg_dump y pg_restore', async () => {
    const ajustes = ajustesDePrueba(carpeta, { urlBaseDatos: 'postgres://nadie@127.0.0.1:1/x' });
    await expect(respaldar(ajustes, path.join(carpeta, 'x'))).rejects.toThrow('pg_dump');
    await expect(restaurar(ajustes, path.join(carpeta, 'x'))).rejects.toThrow('pg_restore');
  });
});
