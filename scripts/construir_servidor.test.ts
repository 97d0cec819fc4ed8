import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { carpetasDePrueba } from './carpetas_de_prueba';
import {
  carpetaDist,
  construirServidor,
  reescribirEspecificadores,
  servidorDesactualizado,
} from './construir_servidor.mjs';

const carpeta = carpetasDePrueba();
const ejecutar = promisify(execFile);

describe('los especificadores de la construcción del servidor', () => {
  it('cada import relativo nombra su archivo, y el contrato su copia compilada; los paquetes quedan como estaban', () => {
    const c = carpeta({
      'a.js': [
        "import fs from 'node:fs';",
        "import { b } from './b';",
        "export * from './rutas';",
        "import * as v from 'valibot';",
        "import { campos } from '@torvelo/contrato';",
        'import { panel } from "@torvelo/contrato/panel";',
        "const d = await import('./demo/sembrar');",
        "import './efecto';",
      ].join('\n'),
      'b.js': '',
      'efecto.js': '',
      'rutas/index.js': '',
      'demo/sembrar.js': '',
      'contrato/index.js': '',
      'contrato/panel.js': '',
    });
    reescribirEspecificadores(path.join(c, 'a.js'), path.join(c, 'contrato'));
    expect(fs.readFileSync(path.join(c, 'a.js'), 'utf8').split('\n')).toEqual([
      "import fs from 'node:fs';",
      "import { b } from './b.js';",
      "export * from './rutas/index.js';",
      "import * as v from 'valibot';",
      "import { campos } from './contrato/index.js';",
      'import { panel } from "./contrato/panel.js";',
      "const d = await import('./demo/sembrar.js');",
      "import './efecto.js';",
    ]);
  });

  it('un import relativo que no lleva a ningún archivo detiene la construcción', () => {
    const c = carpeta({ 'a.js': "import { x } from './no-esta';" });
    expect(() => reescribirEspecificadores(path.join(c, 'a.js'), c)).toThrow('no encontramos el módulo "./no-esta"');
  });
});

describe('el servidor compilado', () => {
  it('corre con node sin cargador: la orden de ayuda y el servidor, que sirve su salud y los dibujos de la demostración', async () => {
    construirServidor();
    expect(servidorDesactualizado()).toBe(false);
    const ayuda = await ejecutar(process.execPath, [path.join(carpetaDist, 'coach.js'), 'ayuda']);
    expect(ayuda.stdout).toContain('respaldo --archivo F');

    const datos = carpeta({});
    const hijo = spawn(process.execPath, [path.join(carpetaDist, 'main.js')], {
      env: { ...process.env, PORT: '0', TORVELO_DATOS: datos, TORVELO_DEMO: '0', TORVELO_REGISTRO: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let salida = '';
      hijo.stdout.on('data', (d) => {
        salida += d;
      });
      hijo.stderr.on('data', (d) => {
        salida += d;
      });
      let direccion: string | undefined;
      for (let i = 0; !direccion; i++) {
        if (i > 400 || hijo.exitCode !== null) throw new Error(`no arrancó: ${salida}`);
        await new Promise((ok) => setTimeout(ok, 50));
        direccion = /listo en (\S+)/.exec(salida)?.[1];
      }
      expect(salida).toContain('Sin cuentas de demostración');
      expect((await fetch(`${direccion}/salud`)).status).toBe(200);
      expect((await fetch(`${direccion}/demo/ejercicios/press-banca-barra.svg`)).status).toBe(200);
    } finally {
      hijo.kill('SIGTERM');
      await new Promise((ok) => hijo.once('exit', ok));
    }
  }, 60_000);
});
