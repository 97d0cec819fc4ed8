import {
  esquemaConsultaBiblioteca,
  esquemaConsultaEjercicio,
  type RespuestaBiblioteca,
  type RespuestaEjercicio,
} from '@torvelo/contrato';
import { buscarEjercicios, ID_EJERCICIO, parecidos } from '../dominio/biblioteca';
import { leer } from '../dominio/esquema';
import { noEncontrado } from '../errores';
import { todosLosEjercicios } from '../servicios/catalogos';
import { absoluta, type Ruta, responder, sesionDe } from './contexto';

export const rutaBiblioteca: Ruta = (api, ctx) => {
  api.get('/biblioteca.php', async (req, res) => {
    sesionDe(req);
    const { q, zona, p: pagina } = leer(esquemaConsultaBiblioteca, req.query);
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
    const { id } = leer(esquemaConsultaEjercicio, req.query);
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
