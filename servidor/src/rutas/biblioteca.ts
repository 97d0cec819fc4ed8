import type { RespuestaBiblioteca, RespuestaEjercicio } from '@torvelo/contrato';
import { buscarEjercicios, ID_EJERCICIO, parecidos } from '../dominio/biblioteca';
import { esObjeto, opcional, texto } from '../dominio/esquema';
import { noEncontrado, rechazo } from '../errores';
import { todosLosEjercicios } from '../servicios/catalogos';
import { absoluta, type Ruta, responder, sesionDe } from './contexto';

function _pagina(v: unknown): number {
  if (v === undefined || v === '') return 1;
  if (typeof v !== 'string' || !/^\d{1,6}$/.test(v) || Number(v) < 1)
    throw rechazo('La página debe ser un número entero desde 1.');
  return Number(v);
}

export const rutaBiblioteca: Ruta = (api, ctx) => {
  api.get('/biblioteca.php', async (req, res) => {
    sesionDe(req);
    const query = esObjeto(req.query) ? req.query : {};
    const q = opcional(texto('la búsqueda', { min: 0, max: 100 }))(query.q) ?? '';
    const zona = opcional(texto('la zona', { min: 0, max: 40 }))(query.zona) ?? '';
    const pagina = _pagina(query.p);
    const r = buscarEjercicios(await todosLosEjercicios(ctx.db), { q, zona, pagina });
    return responder(res, {
      ejercicios: r.ejercicios.map((e) => ({
        id: e.id,
        nombre: e.nombre,
        imagen: absoluta(req, e.imagen),
        zona: e.zona,
        musculo: e.musculo,
        equipo: e.equipo,
      })),
      filtros: r.filtros,
      total: r.total,
      paginas: r.paginas,
    } satisfies RespuestaBiblioteca);
  });

  api.get('/ejercicio.php', async (req, res) => {
    sesionDe(req);
    const query = esObjeto(req.query) ? req.query : {};
    const id = texto('el ejercicio (id)', { max: 80 })(query.id);
    const todos = ID_EJERCICIO.test(id) ? await todosLosEjercicios(ctx.db) : [];
    const e = todos.find((x) => x.id === id);
    if (!e) throw noEncontrado('No encontramos ese ejercicio en la biblioteca.');
    // The app shows an animation box whenever `gif` is there, so an exercise without one leaves it out.
    const { gif: _gif, ...sinGif } = e;
    const gif = absoluta(req, e.gif);
    return responder(res, {
      ejercicio: { ...sinGif, imagen: absoluta(req, e.imagen), ...(gif ? { gif } : {}) },
      parecidos: parecidos(e, todos).map((p) => ({ id: p.id, nombre: p.nombre, imagen: absoluta(req, p.imagen) })),
    } satisfies RespuestaEjercicio);
  });
};
