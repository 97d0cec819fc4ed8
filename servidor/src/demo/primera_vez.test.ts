/*
 * Exercises the seeding of the demo accounts at two levels. The first tests call `prepararDemo`
 * directly on a test server, several times over the same store, and compare the printed lines, the
 * password files and the owner of the demo client. The last one runs the real server as a child
 * process twice over one data folder, reads the login from its output and uses it through the
 * app's HTTP routes. Throughout, the output of the first call is the reference for the later ones.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ALMACENES, MEDIODIA, servidorDePrueba } from '../../pruebas/pruebas';
import { carpetaTemporal } from '../ajustes';
import { ARCHIVO_CLAVE_COACH_DEMO, ARCHIVO_CLAVE_DEMO, CORREO_COACH_DEMO, prepararDemo } from './primera_vez';

/**
 * Two levels up from this folder is `servidor`, the directory from which the child finds
 * `src/main.ts`.
 */
const SERVIDOR = path.resolve(import.meta.dirname, '../..');

describe('Primera partida', () => {
  it('siembra una vez, guarda la contraseña solo para su dueño y repite las mismas líneas', async () => {
    const p = await servidorDePrueba(ALMACENES[0]!, { reloj: () => MEDIODIA });
    try {
      const primera = await prepararDemo(p.servidor, p.ajustes);
      // The client's lines first, as always; then the panel and its coach's login.
      expect(primera).toEqual([
        'Cuenta de demostración:',
        'correo: demo@torvelo.test',
        expect.stringMatching(/^contraseña: \S{8,}$/),
        `panel: ${p.servidor.direccion}/coach/`,
        `correo: ${CORREO_COACH_DEMO}`,
        expect.stringMatching(/^contraseña: \S{8,}$/),
      ]);
      expect(primera[5]).not.toBe(primera[2]);
      for (const nombre of [ARCHIVO_CLAVE_DEMO, ARCHIVO_CLAVE_COACH_DEMO])
        expect(fs.statSync(path.join(p.ajustes.datos, nombre)).mode & 0o777).toBe(0o600);
      // The demo coach signs in to the panel with the printed password and finds the demo client there.
      const entra = await p.panel('POST', '/ingresar', {
        cuerpo: { correo: CORREO_COACH_DEMO, clave: primera[5]!.slice('contraseña: '.length) },
      });
      expect(entra.estado).toBe(200);
      // Keeps only `name=value`, up to the first semicolon, since attributes such as the path do
      // not belong in a request's Cookie header.
      const cookie = /^(torvelo_coach=[^;]+)/.exec(entra.cabeceras.get('set-cookie') ?? '')![1]!;
      const lista = await p.panel('GET', '/clientes', { cookie });
      expect(lista.cuerpo.clientes.map((c: { correo: string }) => c.correo)).toEqual(['demo@torvelo.test']);
      const [id] = (await p.servidor.coach.clientes()).map((c) => c.id);
      // Both marks are now in `valores`, so this call seeds nothing and rebuilds the lines from
      // the two private files. The id compared next shows that the client was not created again.
      expect(await prepararDemo(p.servidor, p.ajustes)).toEqual(primera);
      expect((await p.servidor.coach.clientes()).map((c) => c.id)).toEqual([id]);

      const correo = primera[1]!.slice('correo: '.length);
      // The file still holds the old password, which no longer matches the stored hash. The
      // client's three lines shrink to one note, while the panel's lines, from index 3 on, stay as
      // they were.
      await p.servidor.coach.cambiarClave(correo, 'la-cambio-el-profe');
      expect(await prepararDemo(p.servidor, p.ajustes)).toEqual([
        `La cuenta de demostración (${correo}) ya tiene otra contraseña.`,
        ...primera.slice(3),
      ]);
    } finally {
      await p.cerrar();
    }
  });

  it('en una base sembrada antes de los profes, el siguiente arranque crea el profe de la demo, dueño de la clienta', async () => {
    const p = await servidorDePrueba(ALMACENES[0]!, { reloj: () => MEDIODIA });
    try {
      const primera = await prepararDemo(p.servidor, p.ajustes);
      const { db } = p.servidor.base;
      // As the store was before: no coach, the demo client of nobody.
      await db.deleteFrom('coaches').execute();
      // The mark must go along with the account: while it stands, `prepararDemo` skips the coach.
      // The client's own mark is kept, so the client is not seeded again.
      await db.deleteFrom('valores').where('llave', '=', 'demo_coach_creado').execute();
      expect((await db.selectFrom('clientes').select('coach_id').executeTakeFirstOrThrow()).coach_id).toBeNull();
      const segunda = await prepararDemo(p.servidor, p.ajustes);
      expect(segunda.slice(0, 5)).toEqual(primera.slice(0, 5));
      // The first five lines repeat because the client, the address and the coach's email are the
      // same; the recreated account has a newly generated password.
      expect(segunda[5]).not.toBe(primera[5]);
      const coach = await db.selectFrom('coaches').select('id').executeTakeFirstOrThrow();
      expect((await db.selectFrom('clientes').select('coach_id').executeTakeFirstOrThrow()).coach_id).toBe(coach.id);
    } finally {
      await p.cerrar();
    }
  });

  describe('con el servidor de verdad', () => {
    // Shared by both starts, which is what lets the second one find the first one's accounts and
    // files.
    const datos = carpetaTemporal('torvelo-inicio-');
    const vivos: ChildProcess[] = [];
    // The second server is still running when its test ends, so it is stopped here, before its
    // folder is removed.
    afterAll(() => {
      for (const h of vivos) h.kill('SIGTERM');
      fs.rmSync(datos, { recursive: true, force: true });
    });

    /** Starts the server as `npm start` does and waits for the demo lines. */
    function arrancar(): Promise<{ direccion: string; correo: string; clave: string; hijo: ChildProcess }> {
      // The keys after `...process.env` override what the shell had set, so the child uses this
      // test's folder. Port 0 lets the system pick a free one; the real address is read from the
      // output.
      const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVIDOR,
        env: {
          ...process.env,
          PORT: '0',
          TORVELO_DATOS: datos,
          TORVELO_APP: path.join(datos, 'sin-app'),
          DATABASE_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listed before waiting, so a child that does not become ready is still stopped at the end.
      vivos.push(hijo);
      let texto = '';
      return new Promise((ok, mal) => {
        hijo.stdout!.on('data', (d) => {
          // Output may arrive cut anywhere, so the pieces are joined and the whole text is
          // searched again each time.
          texto += d;
          const direccion = /listo en (\S+)/.exec(texto)?.[1];
          // Without the global flag the first match wins, and that is the client's login, printed
          // ahead of the coach's.
          const correo = /^correo: (\S+)$/m.exec(texto)?.[1];
          const clave = /^contraseña: (\S+)$/m.exec(texto)?.[1];
          if (direccion && correo && clave) ok({ direccion, correo, clave, hijo });
        });
        // Reading stderr keeps its pipe from filling up and puts the child's errors into the
        // message below.
        hijo.stderr!.on('data', (d) => {
          texto += d;
        });
        // Counts only before the login has been read; a settled promise ignores the rejection, so
        // stopping the child later does no harm.
        hijo.on('exit', (c) => mal(new Error(`el servidor terminó (${c}): ${texto}`)));
      });
    }

    it('imprime el correo y la contraseña de la demo, que entran y muestran su día; la segunda vez, los mismos', async () => {
      const a = await arrancar();
      const r = await fetch(`${a.direccion}/api/app/ingresar.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: a.correo, clave: a.clave, dispositivo: 'Android', plataforma: 'android' }),
      });
      const { token } = (await r.json()) as { token: string };
      const i = await fetch(`${a.direccion}/api/app/inicio.php`, { headers: { authorization: `Bearer ${token}` } });
      expect(i.status).toBe(200);
      expect(((await i.json()) as { usuario: { nombre: string } }).usuario.nombre).toBe('Camila Rojas');
      a.hijo.kill('SIGTERM');
      // Waits for the exit so that two servers do not work on the same data folder at once.
      await new Promise((ok) => a.hijo.once('exit', ok));

      const b = await arrancar();
      expect([b.correo, b.clave]).toEqual([a.correo, a.clave]);
    });
  });
});
