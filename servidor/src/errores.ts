/** A failure with the status, key and Spanish message the answer envelope carries. */
export class ErrorServidor extends Error {
  constructor(
    readonly estado: number,
    readonly clave: string,
    mensaje: string,
    readonly cabeceras: Readonly<Record<string, string>> = {},
  ) {
    super(mensaje);
    this.name = 'ErrorServidor';
  }
}

/** Data refused for good: sending it again unchanged is useless. */
export function rechazo(mensaje: string, clave = 'datos_invalidos'): ErrorServidor {
  return new ErrorServidor(422, clave, mensaje);
}

export function noEncontrado(mensaje: string): ErrorServidor {
  return new ErrorServidor(404, 'no_encontrado', mensaje);
}

/** A fault of the server itself: its answer carries the id its log line was written with. */
export class FallaDelServidor extends ErrorServidor {
  constructor(readonly id: string) {
    super(500, 'falla', 'Algo falló en el servidor. Intenta de nuevo en un rato.');
  }
}
