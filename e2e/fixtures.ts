import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { ajustesDePrueba, crearServidor, type Servidor } from '../servidor/src';
import { seguirRedDe } from './red_quieta';

const carpetaApp = path.resolve(import.meta.dirname, '../app/dist');
const carpetaPanel = path.resolve(import.meta.dirname, '../panel/dist');

/** A coach server of its own for one test, with a fresh database. */
export interface CoachDePrueba {
  direccion: string;
  /** The running server; `servidor.coach` seeds data through the server's own operations. */
  servidor: Servidor;
  carpeta: string;
  /** Stops the server: the app then meets a refused connection. */
  detener(): Promise<void>;
  /** Starts it again on the same port and data. */
  arrancar(): Promise<void>;
}

export const test = base.extend<{
  coach: CoachDePrueba;
  /** The server's now at the start of each test (its clock then runs on); the real time when not set. */
  ahoraDelServidor: Date | null;
}>({
  ahoraDelServidor: [null, { option: true }],
  coach: async ({ ahoraDelServidor }, usar) => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-e2e-'));
    const desfase = ahoraDelServidor ? ahoraDelServidor.getTime() - Date.now() : 0;
    const reloj = ahoraDelServidor ? { reloj: () => new Date(Date.now() + desfase) } : {};
    let servidor: Servidor | null = await crearServidor(
      ajustesDePrueba(carpeta, { carpetaApp, carpetaPanel, ...reloj }),
    );
    const direccion = servidor.direccion;
    const puerto = Number(new URL(direccion).port);
    const coach: CoachDePrueba = {
      direccion,
      carpeta,
      get servidor() {
        if (!servidor) throw new Error('el servidor está detenido');
        return servidor;
      },
      async detener() {
        const s = servidor;
        servidor = null;
        if (!s) return;
        // As a phone meets a server that went away: open connections, busy or kept alive, are cut,
        // not waited for (an idle kept-alive one would hold the close for the keep-alive time).
        let cerrado = false;
        const cierre = s.cerrar().finally(() => {
          cerrado = true;
        });
        while (!cerrado) {
          s.app.server.closeAllConnections();
          await Promise.race([cierre, new Promise((listo) => setTimeout(listo, 50))]);
        }
        await cierre;
      },
      async arrancar() {
        if (servidor) return;
        servidor = await crearServidor(ajustesDePrueba(carpeta, { carpetaApp, carpetaPanel, puerto, ...reloj }));
      },
    };
    await usar(coach);
    await servidor?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  },
  // Every page's requests are followed from its creation, for `redQuieta`.
  context: async ({ context }, usar) => {
    seguirRedDe(context);
    await usar(context);
  },
  baseURL: async ({ coach }, usar) => {
    await usar(coach.direccion);
  },
});

export { expect };
