/** One HTTP exchange: request, status and the raw bytes of the whole body. */
export interface PedidoHttp {
  metodo: 'GET' | 'POST';
  url: string;
  cabeceras: Readonly<Record<string, string>>;
  /** UTF-8 text body; only for POST. */
  cuerpo?: string;
}

export interface RespuestaHttp {
  estado: number;
  cuerpo: Uint8Array;
  /** The answer's headers, by their names in lower case; absent when none were read. */
  cabeceras?: Readonly<Record<string, string>>;
}

/**
 * How an exchange failed before a complete answer arrived:
 * "conexion" no connection or a socket-level break, "protocolo" the HTTP
 * exchange itself went wrong, "otra" the time limit or anything else.
 */
export type TipoFallaHttp = 'conexion' | 'protocolo' | 'otra';

export class FallaHttp extends Error {
  constructor(
    readonly tipo: TipoFallaHttp,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'FallaHttp';
  }
}

/** Sends one request; fails only with `FallaHttp`. */
export interface ClienteHttp {
  pedir(pedido: PedidoHttp): Promise<RespuestaHttp>;
}

/** The whole exchange, body included, must finish within this time. */
export const LIMITE_HTTP_MS = 20_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Client over the platform's fetch. One timer covers the request and the
 * reading of the whole body, so a body that never ends still fails in time.
 */
export class ClienteHttpFetch implements ClienteHttp {
  constructor(
    private readonly limiteMs: number = LIMITE_HTTP_MS,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  async pedir(pedido: PedidoHttp): Promise<RespuestaHttp> {
    const control = new AbortController();
    let vencido = false;
    const reloj = setTimeout(() => {
      vencido = true;
      control.abort();
    }, this.limiteMs);
    try {
      let respuesta: Response;
      try {
        respuesta = await this.fetchFn(pedido.url, {
          method: pedido.metodo,
          headers: { ...pedido.cabeceras },
          body: pedido.metodo === 'POST' ? (pedido.cuerpo ?? '') : undefined,
          signal: control.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (e) {
        if (vencido) throw new FallaHttp('otra', 'tiempo agotado');
        // fetch reports every network-level failure as a TypeError.
        if (e instanceof TypeError) throw new FallaHttp('conexion', e.message);
        throw new FallaHttp('otra', String(e));
      }
      try {
        const cuerpo = new Uint8Array(await respuesta.arrayBuffer());
        // Headers' iteration gives their names in lower case already. Across origins, only those the
        // server exposes are seen.
        const cabeceras: Record<string, string> = {};
        respuesta.headers.forEach((valor, nombre) => {
          cabeceras[nombre] = valor;
        });
        return { estado: respuesta.status, cuerpo, cabeceras };
      } catch (e) {
        if (vencido) throw new FallaHttp('otra', 'tiempo agotado');
        // The headers came but the body broke off: the HTTP exchange failed.
        throw new FallaHttp('protocolo', String(e));
      }
    } finally {
      clearTimeout(reloj);
    }
  }
}

type Guion = RespuestaHttp | FallaHttp | ((pedido: PedidoHttp) => Promise<RespuestaHttp> | RespuestaHttp);

/** Scripted client for tests: records every request and replays answers in order. */
export class ClienteHttpFalso implements ClienteHttp {
  readonly pedidos: PedidoHttp[] = [];
  private readonly guion: Guion[] = [];

  /** Queues an answer; a plain object body is written as JSON. Header names are kept in lower case, as fetch gives them. */
  responder(estado: number, cuerpo: unknown, cabeceras: Readonly<Record<string, string>> = {}): this {
    const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
    const enMinusculas = Object.fromEntries(Object.entries(cabeceras).map(([k, v]) => [k.toLowerCase(), v]));
    this.guion.push({ estado, cuerpo: new TextEncoder().encode(texto), cabeceras: enMinusculas });
    return this;
  }
  fallar(tipo: TipoFallaHttp): this {
    this.guion.push(new FallaHttp(tipo, tipo));
    return this;
  }
  con(manejar: (pedido: PedidoHttp) => Promise<RespuestaHttp> | RespuestaHttp): this {
    this.guion.push(manejar);
    return this;
  }

  async pedir(pedido: PedidoHttp): Promise<RespuestaHttp> {
    this.pedidos.push(pedido);
    const paso = this.guion.shift();
    if (paso === undefined) throw new Error(`sin respuesta preparada para ${pedido.metodo} ${pedido.url}`);
    if (paso instanceof FallaHttp) throw paso;
    if (typeof paso === 'function') return paso(pedido);
    return paso;
  }
}
