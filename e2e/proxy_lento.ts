import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a rule sees of a request: its method and path (with the query). */
export interface Pedido {
  metodo: string;
  ruta: string;
}

export type Filtro = (p: Pedido) => boolean;

/** Matches the app's Day record saves. */
export const esRegistro: Filtro = (p) =>
  p.metodo === 'POST' && new URL(p.ruta, 'http://x').pathname.endsWith('/registro.php');

/** A request kept in the network: it has fully left the phone but has not reached the server yet. */
export interface Retenido {
  /** Resolves once a matching request has arrived and is held. */
  readonly llego: Promise<void>;
  /** The held body, as the phone sent it. */
  cuerpo(): string;
  /** Breaks the phone's side now, as a lost signal: the phone sees a failed request, the request itself stays held. */
  cortarTelefono(): void;
  /** Forwards the held request; resolves with the server's status once the server answered. */
  soltar(): Promise<number>;
}

/** One exchange the proxy passed on, in the order the server answered them. */
export interface Paso extends Pedido {
  estado: number;
  cuerpo: string;
}

interface Regla {
  filtro: Filtro;
  /** Hold every match instead of only the next one. */
  todos: boolean;
  alLlegar: (r: RetenidoInterno) => void;
}

interface RetenidoInterno {
  pedido: Pedido;
  cuerpo: Buffer;
  entrada: http.IncomingMessage;
  salida: http.ServerResponse;
}

/**
 * A loopback HTTP proxy in front of the coach's server. The app is opened at its
 * address, so every request of the page goes through it. It can hold matching
 * requests until released and drop the answer of others after the server has
 * already stored them. When the server is down it breaks the phone's
 * connection instead of answering, as a refused connection looks to the phone.
 */
export class ProxyLento {
  /** Every exchange the server answered through this proxy. */
  readonly pasos: Paso[] = [];
  private readonly _reglas: Regla[] = [];
  private readonly _sinRespuesta: { filtro: Filtro; veces: number }[] = [];
  private readonly _retenidos = new Set<RetenidoInterno>();
  private _enCurso = 0;
  private _ultimoMovimiento = Date.now();

  private constructor(
    private readonly _servidor: http.Server,
    private readonly _destino: URL,
    readonly direccion: string,
  ) {}

  static async abrir(destino: string): Promise<ProxyLento> {
    const servidor = http.createServer();
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    const { port } = servidor.address() as AddressInfo;
    const proxy = new ProxyLento(servidor, new URL(destino), `http://127.0.0.1:${port}`);
    servidor.on('request', (entrada, salida) => proxy._recibir(entrada, salida));
    return proxy;
  }

  /** Holds the next request that matches; the others pass. */
  retenerSiguiente(filtro: Filtro = esRegistro): Retenido {
    return this._retener(filtro, false);
  }

  /** Holds every matching request from now on, until `soltarTodos`. */
  retenerTodos(filtro: Filtro = esRegistro): void {
    this._reglas.push({ filtro, todos: true, alLlegar: () => undefined });
  }

  /** Stops holding and forwards everything held. */
  async soltarTodos(): Promise<void> {
    this._reglas.length = 0;
    await Promise.all([...this._retenidos].map((r) => this._reenviar(r)));
  }

  /** The next `veces` matching requests reach the server, and then the phone's connection breaks before the answer. */
  perderRespuesta(filtro: Filtro = esRegistro, veces = 1): void {
    this._sinRespuesta.push({ filtro, veces });
  }

  /**
   * Resolves once no request has been in flight for `ms` milliseconds: what the
   * page had to send after a start has then gone out.
   */
  async calma(ms = 1000): Promise<void> {
    for (;;) {
      const quieto = Date.now() - this._ultimoMovimiento;
      if (this._enCurso === 0 && quieto >= ms) return;
      await new Promise((r) => setTimeout(r, Math.max(50, ms - quieto)));
    }
  }

  /** The bodies of the Day records the server answered, oldest first. */
  registrosEnviados(): unknown[] {
    return this.pasos.filter(esRegistro).map((p) => JSON.parse(p.cuerpo) as unknown);
  }

  async cerrar(): Promise<void> {
    for (const r of this._retenidos) r.salida.destroy();
    this._retenidos.clear();
    this._servidor.closeAllConnections();
    await new Promise<void>((listo) => this._servidor.close(() => listo()));
  }

  private _retener(filtro: Filtro, todos: boolean): Retenido {
    let actual: RetenidoInterno | null = null;
    let avisar: () => void = () => undefined;
    const llego = new Promise<void>((listo) => {
      avisar = listo;
    });
    this._reglas.push({
      filtro,
      todos,
      alLlegar: (r) => {
        actual = r;
        avisar();
      },
    });
    const elRetenido = (): RetenidoInterno => {
      if (!actual) throw new Error('todavía no llega el pedido retenido');
      return actual;
    };
    return {
      llego,
      cuerpo: () => elRetenido().cuerpo.toString('utf8'),
      cortarTelefono: () => {
        elRetenido().salida.destroy();
      },
      soltar: async () => {
        await llego;
        return this._reenviar(elRetenido());
      },
    };
  }

  private _recibir(entrada: http.IncomingMessage, salida: http.ServerResponse): void {
    const pedido: Pedido = { metodo: entrada.method ?? 'GET', ruta: entrada.url ?? '/' };
    this._movimiento(+1);
    salida.on('close', () => this._movimiento(-1));
    const i = this._reglas.findIndex((r) => r.filtro(pedido));
    if (i < 0) {
      this._pasar(pedido, entrada, salida);
      return;
    }
    const regla = this._reglas[i]!;
    if (!regla.todos) this._reglas.splice(i, 1);
    // A held request has left the phone whole: its body is read now, so it still arrives if the phone gives up.
    const partes: Buffer[] = [];
    entrada.on('data', (p: Buffer) => partes.push(p));
    entrada.on('end', () => {
      const r: RetenidoInterno = { pedido, cuerpo: Buffer.concat(partes), entrada, salida };
      this._retenidos.add(r);
      regla.alLlegar(r);
    });
  }

  private _reenviar(r: RetenidoInterno): Promise<number> {
    if (!this._retenidos.delete(r)) return Promise.reject(new Error('ese pedido ya se soltó'));
    this._movimiento(+1);
    return new Promise<number>((listo, fallo) => {
      const hacia = this._hacia(r.pedido, r.entrada, r.cuerpo.length);
      hacia.on('close', () => this._movimiento(-1));
      hacia.on('response', (respuesta) => {
        const partes: Buffer[] = [];
        respuesta.on('data', (p: Buffer) => partes.push(p));
        respuesta.on('end', () => {
          const cuerpo = Buffer.concat(partes);
          const estado = respuesta.statusCode ?? 0;
          this.pasos.push({ ...r.pedido, estado, cuerpo: r.cuerpo.toString('utf8') });
          if (!r.salida.destroyed) {
            const { 'transfer-encoding': _, ...cabeceras } = respuesta.headers;
            r.salida.writeHead(estado, { ...cabeceras, 'content-length': String(cuerpo.length) });
            r.salida.end(cuerpo);
          }
          listo(estado);
        });
      });
      hacia.on('error', (e) => {
        r.salida.destroy();
        fallo(e);
      });
      hacia.end(r.cuerpo);
    });
  }

  private _pasar(pedido: Pedido, entrada: http.IncomingMessage, salida: http.ServerResponse): void {
    const i = this._sinRespuesta.findIndex((s) => s.filtro(pedido));
    const perder = i >= 0;
    if (perder) {
      const s = this._sinRespuesta[i]!;
      if (--s.veces <= 0) this._sinRespuesta.splice(i, 1);
    }
    const partes: Buffer[] = [];
    entrada.on('data', (p: Buffer) => partes.push(p));
    const hacia = this._hacia(pedido, entrada);
    hacia.on('response', (respuesta) => {
      const estado = respuesta.statusCode ?? 0;
      const anotar = () => this.pasos.push({ ...pedido, estado, cuerpo: Buffer.concat(partes).toString('utf8') });
      if (perder) {
        // The server has done the work; only the way back is lost.
        respuesta.resume();
        respuesta.on('end', () => {
          anotar();
          salida.destroy();
        });
        return;
      }
      anotar();
      salida.writeHead(estado, respuesta.headers);
      respuesta.pipe(salida);
    });
    // A server that is down, or went down mid-answer, looks to the phone like a connection that broke.
    hacia.on('error', () => salida.destroy());
    salida.on('close', () => {
      if (!salida.writableFinished) hacia.destroy();
    });
    entrada.pipe(hacia);
  }

  private _hacia(pedido: Pedido, entrada: http.IncomingMessage, largo?: number): http.ClientRequest {
    const cabeceras = { ...entrada.headers, host: this._destino.host, connection: 'close' };
    if (largo !== undefined) {
      delete cabeceras['transfer-encoding'];
      cabeceras['content-length'] = String(largo);
    }
    return http.request({
      host: this._destino.hostname,
      port: this._destino.port,
      method: pedido.metodo,
      path: pedido.ruta,
      headers: cabeceras,
      agent: false,
    });
  }

  private _movimiento(cambio: number): void {
    this._enCurso += cambio;
    this._ultimoMovimiento = Date.now();
  }
}
