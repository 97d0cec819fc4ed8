import { createHash } from 'node:crypto';
import type { RespuestaAlimentos } from '@torvelo/contrato';
import type { Alimento } from '../dominio/catalogo';
import { todosLosAlimentos } from '../servicios/catalogos';
import { type FrecuentesDelCliente, FrecuentesLeidos } from '../servicios/frecuentes';
import { type Ruta, responder, sesionDe } from './contexto';

/** Whether an If-None-Match names this validator (weak comparison, as the header is read for a GET). */
function _coincideValidador(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  const propio = etag.replace(/^W\//, '');
  return cabecera.split(',').some((v) => {
    const t = v.trim();
    return t === '*' || t.replace(/^W\//, '') === propio;
  });
}

/**
 * The validator of an answer: it holds the catalogue, the client's frequent foods and the client's own
 * foods, so it changes with any of them.
 */
function _etagDe({ catalogo, frecuentes, misAlimentos }: FrecuentesDelCliente): string {
  const hash = createHash('sha256')
    .update(catalogo)
    .update('\n')
    .update(JSON.stringify(frecuentes))
    .update('\n')
    .update(JSON.stringify(misAlimentos));
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

export const rutaAlimentos: Ruta = (api, ctx) => {
  // The catalogue of the version last read, as the store gave it: the same for every client.
  let guardado: { version: string; alimentos: Alimento[] } | null = null;
  const leidos = new FrecuentesLeidos();
  // Each validator, for as long as `FrecuentesLeidos` keeps what it was made from.
  const validadores = new WeakMap<FrecuentesDelCliente, string>();

  api.get('/alimentos.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const leido = await leidos.de(ctx.base, cliente.id, ctx.hoy());
    let etag = validadores.get(leido);
    if (etag === undefined) {
      etag = _etagDe(leido);
      validadores.set(leido, etag);
    }
    res.header('etag', etag);
    if (_coincideValidador(req.headers['if-none-match'], etag)) return res.code(304).send();
    // The version was read before the catalogue: an import in between leaves an older validator on a
    // newer catalogue, which only costs one download more, never a phone kept on an old one.
    const { catalogo, frecuentes, misAlimentos } = leido;
    if (guardado?.version !== catalogo) guardado = { version: catalogo, alimentos: await todosLosAlimentos(ctx.db) };
    return responder(res, {
      alimentos: guardado.alimentos,
      frecuentes,
      mis_alimentos: misAlimentos,
    } satisfies RespuestaAlimentos);
  });
};
