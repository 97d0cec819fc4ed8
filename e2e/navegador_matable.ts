import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { seguirRedDe } from './red_quieta';

/** How the page is shown: the project's device, language and zone. */
export interface Dispositivo {
  ancho: number;
  alto: number;
  escala: number;
  agente: string;
  idioma: string;
  zona: string;
}

export interface OpcionesNavegador {
  ejecutable: string;
  /** The same flags the project's browser starts with. */
  banderas: readonly string[];
  dispositivo: Dispositivo;
}

const _ESPERA_MS = 15_000;

async function _esperarArchivo(ruta: string, proceso: ChildProcess): Promise<string> {
  const limite = Date.now() + _ESPERA_MS;
  for (;;) {
    if (proceso.exitCode !== null || proceso.signalCode !== null)
      throw new Error(`chromium terminó al partir (${proceso.exitCode ?? proceso.signalCode})`);
    try {
      const texto = fs.readFileSync(ruta, 'utf8');
      // The file is written in one go, but may be read between its two lines.
      if (texto.split('\n').length >= 2 && texto.split('\n')[1]) return texto;
    } catch {}
    if (Date.now() > limite) throw new Error('chromium no abrió su puerto de depuración a tiempo');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Debian's chromium, started by hand on a profile folder of its own so that it
 * can be killed outright, as a phone kills an app, and started again on the same
 * profile: whatever the page had put on disk is there after the relaunch, and
 * nothing else.
 */
export class NavegadorMatable {
  private _proceso: ChildProcess | null = null;
  private _navegador: Browser | null = null;
  private readonly _sesiones = new Map<Page, CDPSession>();
  /** Where the first page was last opened; a relaunch opens it again there. */
  private _direccion = 'about:blank';

  private constructor(
    private readonly _o: OpcionesNavegador,
    readonly perfil: string,
  ) {}

  static async lanzar(o: OpcionesNavegador, direccion: string): Promise<NavegadorMatable> {
    const n = new NavegadorMatable(o, fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-perfil-')));
    n._direccion = direccion;
    await n._arrancar();
    return n;
  }

  get contexto(): BrowserContext {
    const c = this._navegador?.contexts()[0];
    if (!c) throw new Error('el navegador no está abierto');
    return c;
  }

  /** The page opened at start: the app, as the phone shows it. */
  get pagina(): Page {
    const p = this.contexto.pages()[0];
    if (!p) throw new Error('el navegador no tiene páginas');
    return p;
  }

  /** Another tab of the same browser with the same device, still blank: routes can be set before it opens the app. */
  async abrirPagina(): Promise<Page> {
    const p = await this.contexto.newPage();
    await this._emular(p);
    return p;
  }

  /** SIGKILL to the whole browser, as the system kills an app: no unload, no flush. Resolves once it is gone. */
  async matar(): Promise<void> {
    const proceso = this._proceso;
    if (!proceso) return;
    this._proceso = null;
    const termino = new Promise<void>((listo) => {
      if (proceso.exitCode !== null || proceso.signalCode !== null) listo();
      else proceso.once('exit', () => listo());
    });
    try {
      // Its own process group: the renderers and helpers die with it.
      process.kill(-(proceso.pid as number), 'SIGKILL');
    } catch {}
    await termino;
    await this._navegador?.close().catch(() => undefined);
    this._navegador = null;
    this._sesiones.clear();
  }

  /**
   * Closes it the way a person closes it, so it writes out what it keeps in
   * memory; killed only if it does not end in time.
   */
  async apagar(): Promise<void> {
    const proceso = this._proceso;
    if (!proceso || !this._navegador) return;
    const termino = new Promise<boolean>((listo) => {
      if (proceso.exitCode !== null || proceso.signalCode !== null) listo(true);
      else {
        const limite = setTimeout(() => listo(false), _ESPERA_MS);
        proceso.once('exit', () => {
          clearTimeout(limite);
          listo(true);
        });
      }
    });
    const cdp = await this._navegador.newBrowserCDPSession();
    await cdp.send('Browser.close').catch(() => undefined);
    if (!(await termino)) throw new Error('chromium no se cerró a tiempo');
    await this.matar();
  }

  /** Starts it again on the same profile and opens the app where it last was. */
  async relanzar(): Promise<Page> {
    await this.matar();
    await this._arrancar();
    return this.pagina;
  }

  /** Kills it and removes its profile. */
  async cerrar(): Promise<void> {
    await this.matar();
    fs.rmSync(this.perfil, { recursive: true, force: true });
  }

  private async _arrancar(): Promise<void> {
    const puertoActivo = path.join(this.perfil, 'DevToolsActivePort');
    // A killed browser leaves its file behind, naming a port nobody listens on.
    fs.rmSync(puertoActivo, { force: true });
    const { dispositivo: d } = this._o;
    const banderas = [
      ...this._o.banderas,
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--remote-debugging-port=0',
      `--user-data-dir=${this.perfil}`,
      `--lang=${d.idioma}`,
      `--window-size=${d.ancho},${d.alto}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const proceso = spawn(this._o.ejecutable, banderas, {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, TZ: d.zona, LANG: `${d.idioma.replace('-', '_')}.UTF-8` },
    });
    this._proceso = proceso;
    try {
      const lineas = (await _esperarArchivo(puertoActivo, proceso)).split('\n');
      this._navegador = await chromium.connectOverCDP(`ws://127.0.0.1:${lineas[0]}${lineas[1]}`);
      const contexto = this.contexto;
      seguirRedDe(contexto);
      const pagina = contexto.pages()[0] ?? (await contexto.waitForEvent('page'));
      await this._emular(pagina);
      if (this._direccion !== 'about:blank') await pagina.goto(this._direccion);
      // Later navigations of the first page are where the next relaunch opens.
      pagina.on('framenavigated', (marco) => {
        if (marco === pagina.mainFrame() && marco.url().startsWith('http'))
          this._direccion = new URL(marco.url()).origin;
      });
    } catch (e) {
      await this.matar();
      throw e;
    }
  }

  /** The project's device on this page, through the page's own DevTools session (kept open: closing it undoes it). */
  private async _emular(pagina: Page): Promise<void> {
    const d = this._o.dispositivo;
    const cdp = await this.contexto.newCDPSession(pagina);
    this._sesiones.set(pagina, cdp);
    pagina.once('close', () => this._sesiones.delete(pagina));
    await Promise.all([
      cdp.send('Emulation.setDeviceMetricsOverride', {
        width: d.ancho,
        height: d.alto,
        deviceScaleFactor: d.escala,
        mobile: true,
        screenWidth: d.ancho,
        screenHeight: d.alto,
      }),
      cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
      cdp.send('Emulation.setUserAgentOverride', {
        userAgent: d.agente || (await pagina.evaluate(() => navigator.userAgent)),
        acceptLanguage: d.idioma,
      }),
      cdp.send('Emulation.setLocaleOverride', { locale: d.idioma }),
      cdp.send('Emulation.setTimezoneOverride', { timezoneId: d.zona }),
    ]);
  }
}
