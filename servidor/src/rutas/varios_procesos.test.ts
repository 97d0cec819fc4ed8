/*
 * Runs two server processes on one PostgreSQL and checks that sessions and the count of failed
 * logins hold across both. The setup creates two clients through a connection of its own, closes
 * it, and then starts the servers, which the tests reach only over HTTP. The tests share those
 * accounts and the counts their failures leave, so order matters: the session test needs a login
 * that works, and the next one uses up the limit for the same e-mail.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALMACENES,
  BINARIOS_PG,
  type PostgresPropio,
  postgresPropio,
  rutaTemporal,
  type ServidorEnProceso,
  servidorEnProceso,
} from '../../pruebas/pruebas';
import { ajustesDePrueba } from '../ajustes';
import { abrirBase } from '../base/conexion';
import { crearCoach } from '../fachada';
import { MAX_FALLOS } from '../servicios/cuentas';

const CORREO = 'dos.procesos@prueba.test';
const CLAVE = 'clave-de-dos-procesos';
/**
 * A second account for the simultaneous attempts: failures are also noted by e-mail, and by then
 * CORREO has reached its limit.
 */
const OTRO = 'a.la.vez@prueba.test';

/** A login sent from `origen`, another loopback address: its attempts count for an address of its own. */
function ingresarDesde(s: ServidorEnProceso, origen: string, email: string, clave: string): Promise<number> {
  // Serialized once, so the content-length is measured in bytes on the very text that is sent.
  const cuerpo = JSON.stringify({ email, clave });
  return new Promise((ok, mal) => {
    const req = http.request(
      `${s.direccion}/api/app/ingresar.php`,
      {
        method: 'POST',
        localAddress: origen,
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(cuerpo)) },
      },
      (res) => {
        // The body is not needed but must be drained: unread, 'end' would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    // Only a failed connection rejects; a 401 or 429 resolves as its number.
    req.on('error', mal);
    req.end(cuerpo);
  });
}

/**
 * POSTs through fetch, which offers no choice of local address, hence the separate helper above.
 * An answer that is not JSON makes it throw.
 */
async function pedir(s: ServidorEnProceso, ruta: string, cuerpo: unknown, token?: string) {
  const r = await fetch(`${s.direccion}/api/app${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as { token?: string; clave?: string } };
}

describe.skipIf(!ALMACENES[1]!.disponible || BINARIOS_PG === null)(
  'Dos procesos del servidor sobre un mismo PostgreSQL',
  () => {
    let pg: PostgresPropio;
    let a: ServidorEnProceso;
    let b: ServidorEnProceso;
    const datos = [rutaTemporal('torvelo-proceso-a-'), rutaTemporal('torvelo-proceso-b-')];

    beforeAll(async () => {
      pg = await postgresPropio();
      const ajustes = ajustesDePrueba(datos[0]!, { urlBaseDatos: pg.url });
      const base = await abrirBase(ajustes);
      await crearCoach(base, ajustes).crearCliente({ correo: CORREO, nombre: 'Dos Procesos', clave: CLAVE });
      await crearCoach(base, ajustes).crearCliente({ correo: OTRO, nombre: 'A la vez', clave: CLAVE });
      await base.cerrar();
      // Each with its own data folder: nothing but the database is shared.
      const env = (d: string) => ({
        DATABASE_URL: pg.url,
        TORVELO_DATOS: d,
        TORVELO_DEMO: '0',
        TORVELO_REGISTRO: 'warn',
      });
      // Both started before either is awaited; one that came up is stopped even when the other did not.
      const arranques = await Promise.allSettled([
        servidorEnProceso(env(datos[0]!)),
        servidorEnProceso(env(datos[1]!)),
      ]);
      // A process that failed to start leaves undefined here, hidden by the `!` below; the
      // optional calls in afterAll rely on that.
      const [ra, rb] = arranques.map((r) => (r.status === 'fulfilled' ? r.value : undefined));
      a = ra!;
      b = rb!;
      // Thrown only after a and b are assigned, so afterAll can reach the one that is running.
      const falla = arranques.find((r) => r.status === 'rejected');
      if (falla) throw falla.reason;
    });
    afterAll(async () => {
      // Both servers stop before the database they are connected to.
      await Promise.all([a?.detener(), b?.detener()]);
      await pg?.detener();
      for (const d of datos) fs.rmSync(d, { recursive: true, force: true });
    });

    it('una sesión abierta en uno sirve en el otro, y cerrarla en el otro la cierra en los dos', async () => {
      const { cuerpo } = await pedir(a, '/ingresar.php', { email: CORREO, clave: CLAVE });
      const token = cuerpo.token!;
      const inicio = (s: ServidorEnProceso) =>
        fetch(`${s.direccion}/api/app/inicio.php`, { headers: { authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      expect([await inicio(a), await inicio(b)]).toEqual([200, 200]);
      expect((await pedir(b, '/salir.php', {}, token)).estado).toBe(200);
      // The 401 from a is the telling one: the session was closed through b, so a cannot be
      // answering from a memory of its own.
      expect([await inicio(a), await inicio(b)]).toEqual([401, 401]);
    });

    it('el límite de intentos se cuenta entre los dos: los fallos repartidos entre ambos bloquean en ambos', async () => {
      const estados: number[] = [];
      // Even i goes to a, odd to b, one at a time, so each failure is answered before the next
      // attempt.
      for (let i = 0; i < MAX_FALLOS; i++)
        estados.push((await pedir(i % 2 ? b : a, '/ingresar.php', { email: CORREO, clave: `mala-${i}` })).estado);
      expect(estados).toEqual(Array(MAX_FALLOS).fill(401));
      // Each process alone saw only half the failures; together they are the limit, even with the right password.
      for (const s of [a, b]) {
        const r = await pedir(s, '/ingresar.php', { email: CORREO, clave: CLAVE });
        expect(r.estado).toBe(429);
        expect(r.cuerpo.clave).toBe('demasiados_intentos');
      }
    });

    it('intentos enviados a la vez a los dos procesos no pasan del límite', async () => {
      // From an address of their own, so the earlier tests' failures do not count here.
      const estados = await Promise.all(
        Array.from({ length: 16 }, (_, i) => ingresarDesde(i % 2 ? b : a, '127.0.0.3', OTRO, `mala-${i}`)),
      );
      // A 401 means the password was checked and failed; a 429 was turned away by the limit.
      const revisadas = estados.filter((e) => e === 401).length;
      // An upper bound, not an equality: how many of the 16 are checked depends on how they
      // interleave.
      expect(revisadas).toBeLessThanOrEqual(MAX_FALLOS);
      // Leaves no room for a 500 or the 0 of a missing status.
      expect(estados.filter((e) => e !== 401).every((e) => e === 429)).toBe(true);
      // Whatever the race let through, the right password gets in only while fewer than ten failed.
      const despues = await ingresarDesde(a, '127.0.0.3', OTRO, CLAVE);
      expect(despues).toBe(revisadas === MAX_FALLOS ? 429 : 200);
    });
  },
);
