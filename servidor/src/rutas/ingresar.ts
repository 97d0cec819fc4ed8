import { esquemaPeticionIngresar, type RespuestaIngresar } from '@torvelo/contrato';
import { hashearClave, verificarClave } from '../claves';
import { leer } from '../dominio/esquema';
import { ErrorServidor } from '../errores';
import {
  abrirSesion,
  clientePorCorreo,
  normalizarCorreo,
  olvidarFallos,
  olvidarIntento,
  reservarIntento,
} from '../servicios/cuentas';
import { type Contexto, type Ruta, responder } from './contexto';

export function demasiadosIntentos(segundos: number): ErrorServidor {
  const minutos = Math.ceil(segundos / 60);
  return new ErrorServidor(
    429,
    'demasiados_intentos',
    `Hiciste demasiados intentos. Espera ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} y vuelve a intentarlo.`,
    { 'retry-after': String(segundos) },
  );
}

/** A hash to check against when the e-mail is unknown, so both failures take the same time. */
export function hashDeRelleno(ctx: Contexto): () => Promise<string> {
  let hash: Promise<string> | null = null;
  return () => {
    hash ??= hashearClave('relleno-sin-cuenta', ctx.ajustes.costeScrypt);
    return hash;
  };
}

export const rutaIngresar: Ruta = (api, ctx) => {
  const relleno = hashDeRelleno(ctx);
  api.post('/ingresar.php', async (req, res) => {
    const datos = leer(esquemaPeticionIngresar, req.body);
    const correo = normalizarCorreo(datos.email);
    const llaves = [`correo:${correo}`, `ip:${req.ip}`];
    const intento = await reservarIntento(ctx.db, llaves, ctx.ajustes.reloj());
    if ('espera' in intento) throw demasiadosIntentos(intento.espera);

    const cliente = await clientePorCorreo(ctx.db, correo);
    // An unknown e-mail still pays for one hash check, so it cannot be told from a wrong password by time.
    const hash = cliente?.clave_hash ?? (await relleno());
    const bien = (await verificarClave(datos.clave, hash)) && cliente !== undefined;
    // A wrong password leaves the noted attempt as a failure.
    if (!cliente || !bien) throw new ErrorServidor(401, 'credenciales', 'El correo o la contraseña no son correctos.');
    await olvidarIntento(ctx.db, intento.ids);
    await olvidarFallos(ctx.db, llaves[0]!);
    const token = await abrirSesion(ctx.db, ctx.ajustes, cliente.id, {
      dispositivo: datos.dispositivo ?? null,
      plataforma: datos.plataforma ?? null,
    });
    return responder(res, {
      token,
      usuario: { id: cliente.id, nombre: cliente.nombre, correo: cliente.correo },
    } satisfies RespuestaIngresar);
  });
};
