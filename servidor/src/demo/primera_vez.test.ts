import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ALMACENES, MEDIODIA, servidorDePrueba } from '../../pruebas/pruebas';
import { carpetaTemporal } from '../ajustes';
import { ARCHIVO_CLAVE_DEMO, prepararDemo } from './primera_vez';

const SERVIDOR = path.resolve(import.meta.dirname, '../..');

describe('Primera partida', () => {
  it('siembra una vez, guarda la contraseña solo para su dueño y repite las mismas líneas', async () => {
    const p = await servidorDePrueba(ALMACENES[0]!, { reloj: () => MEDIODIA });
    try {
      const primera = await prepararDemo(p.servidor, p.ajustes);
      expect(primera).toEqual([
        'Cuenta de demostración:',
        expect.stringMatching(/^correo: /),
        expect.stringMatching(/^contraseña: /),
      ]);
      const archivo = path.join(p.ajustes.datos, ARCHIVO_CLAVE_DEMO);
      expect(fs.statSync(archivo).mode & 0o777).toBe(0o600);
      const [id] = (await p.servidor.coach.clientes()).map((c) => c.id);
      expect(await prepararDemo(p.servidor, p.ajustes)).toEqual(primera);
      expect((await p.servidor.coach.clientes()).map((c) => c.id)).toEqual([id]);

      const correo = primera[1]!.slice('correo: '.length);
      await p.servidor.coach.cambiarClave(correo, 'la-cambio-el-profe');
      expect(await prepararDemo(p.servidor, p.ajustes)).toEqual([
        `La cuenta de demostración (${correo}) ya tiene otra contraseña.`,
      ]);
    } finally {
      await p.cerrar();
    }
  });

  describe('con el servidor de verdad', () => {
    const datos = carpetaTemporal('torvelo-inicio-');
    const vivos: ChildProcess[] = [];
    afterAll(() => {
      for (const h of vivos) h.kill('SIGTERM');
      fs.rmSync(datos, { recursive: true, force: true });
    });

    /** Starts the server as `npm start` does and waits for the demo lines. */
    function arrancar(): Promise<{ direccion: string; correo: string; clave: string; hijo: ChildProcess }> {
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
      vivos.push(hijo);
      let texto = '';
      return new Promise((ok, mal) => {
        hijo.stdout!.on('data', (d) => {
          texto += d;
          const direccion = /listo en (\S+)/.exec(texto)?.[1];
          const correo = /^correo: (\S+)$/m.exec(texto)?.[1];
          const clave = /^contraseña: (\S+)$/m.exec(texto)?.[1];
          if (direccion && correo && clave) ok({ direccion, correo, clave, hijo });
        });
        hijo.stderr!.on('data', (d) => {
          texto += d;
        });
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
      await new Promise((ok) => a.hijo.once('exit', ok));

      const b = await arrancar();
      expect([b.correo, b.clave]).toEqual([a.correo, a.clave]);
    });
  });
});
