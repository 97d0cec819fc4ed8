import { createHash } from 'node:crypto';
import type { RespuestaAlimentos } from '@torvelo/contrato';
import type { Alimento } from '../dominio/catalogo';
import { todosLosAlimentos, versionDelCatalogo } from '../servicios/catalogos';
import { frecuentes } from '../servicios/dias';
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

export const rutaAlimentos: Ruta = (api, ctx) => {
  // The catalogue of the version last read, as the store gave it: the same for every client.
  let guardado: { version: string; alimentos: Alimento[] } | null = null;

  api.get('/alimentos.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    // The version is read before the catalogue: an import in between leaves an older validator on a
    // newer catalogue, which only costs one download more, never a phone kept on an old one.
    const version = await versionDelCatalogo(ctx.db);
    const suyos = await frecuentes(ctx.db, cliente.id, ctx.hoy());
    // The answer holds both, so its validator changes with either.
    const etag = `"${createHash('sha256').update(version).update('\n').update(JSON.stringify(suyos)).digest('base64url').slice(0, 27)}"`;
    res.header('etag', etag);
    if (_coincideValidador(req.headers['if-none-match'], etag)) return res.code(304).send();
    if (guardado?.version !== version) guardado = { version, alimentos: await todosLosAlimentos(ctx.db) };
    return responder(res, { alimentos: guardado.alimentos, frecuentes: suyos } satisfies RespuestaAlimentos);
  });
};
