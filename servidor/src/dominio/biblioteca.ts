import { campos, type EjercicioBiblioteca, type Esquema, type Zona } from '@torvelo/contrato';
import * as v from 'valibot';
import { archivoDeLista, enLugar, leer, unaVez } from './esquema';
import { comparar, normalizar, palabras, slug } from './texto';

/** A library exercise as stored: every key of the wire's, its pictures as the coach wrote them, no animation as null. */
export type Ejercicio = Required<Omit<EjercicioBiblioteca, 'gif'>> & { gif: string | null };

export const POR_PAGINA = 20;
const _ORDEN_ZONAS = ['pecho', 'espalda', 'piernas', 'gluteos', 'hombros', 'brazos', 'core', 'cardio'];

export const ID_EJERCICIO = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** A picture address: an http(s) URL, or a path served by this server; none is null. */
function _medio(etiqueta: string) {
  return v.nullish(
    v.pipe(
      campos.texto(etiqueta, { max: 500 }),
      v.check((t) => {
        const esUrl = /^https?:\/\/[^\s]+$/i.test(t);
        const esRuta = /^\/(?!\/)[^\s]*$/.test(t) && !t.split('/').includes('..');
        return esUrl || esRuta;
      }, `${etiqueta} debe ser una dirección http(s) o una ruta que empiece con "/".`),
    ),
    null,
  );
}

function _textos(etiqueta: string, cadaUno: string, max: number) {
  return v.nullish(
    campos.lista(etiqueta, (n) => campos.texto(`${cadaUno} ${n}`, { max }), { max: 40 }),
    () => [],
  );
}

/** The library file's schema; the ids seen so far are its own, so each file gets a new one. */
function _archivoBiblioteca(): Esquema<Ejercicio[]> {
  const vistos = new Set<string>();
  const ejercicio = (n: number) =>
    enLugar(
      (x) => `Ejercicio ${n}${campos.esObjetoPlano(x) && typeof x.id === 'string' ? ` (id ${x.id})` : ''}`,
      campos.cuerpo('debe ser un objeto.', {
        id: v.pipe(
          campos.texto('el id', { max: 80 }),
          v.check((id) => ID_EJERCICIO.test(id), 'el id debe ser minúsculas sin tildes, números y guiones.'),
          unaVez(vistos, () => 'el id está repetido.'),
        ),
        nombre: campos.texto('el nombre', { max: 120 }),
        zona: campos.texto('la zona', { max: 40 }),
        musculo: campos.texto('el músculo', { max: 80 }),
        equipo: campos.texto('el equipo', { max: 80 }),
        secundarios: _textos('los secundarios', 'el músculo secundario', 80),
        pasos: _textos('los pasos', 'el paso', 1000),
        atribucion: v.nullish(campos.texto('la atribución', { min: 0, max: 300 }), ''),
        imagen: _medio('la imagen'),
        gif: _medio('el gif'),
      }),
    );
  return archivoDeLista('ejercicios', ejercicio, {
    noEs: 'El archivo de la biblioteca debe ser un objeto con la lista "ejercicios".',
  });
}

/** Reads the coach's library file: {"ejercicios": [...]}. Refuses the whole file at the first fault. */
export function leerBiblioteca(json: unknown): Ejercicio[] {
  return leer(_archivoBiblioteca(), json);
}

const _palabras = new WeakMap<Ejercicio, { nombre: string; deNombre: string[]; todas: string[] }>();

function _indice(e: Ejercicio) {
  let i = _palabras.get(e);
  if (!i) {
    const deNombre = palabras(e.nombre);
    i = {
      nombre: deNombre.join(' '),
      deNombre,
      todas: [...deNombre, ...palabras([e.musculo, e.equipo, e.zona, ...e.secundarios].join(' '))],
    };
    _palabras.set(e, i);
  }
  return i;
}

const _empieza = (lista: readonly string[], p: string) => lista.some((w) => w.startsWith(p));

/** Lower is better; null when the exercise does not match every word. */
function _puntaje(e: Ejercicio, consulta: string[]): number | null {
  const i = _indice(e);
  if (!consulta.every((p) => _empieza(i.todas, p))) return null;
  if (i.nombre.startsWith(consulta.join(' '))) return 0;
  if (consulta.every((p) => _empieza(i.deNombre, p))) return 1;
  return 2;
}

export type ZonaFiltro = Zona;

function _ordenZona(valor: string): number {
  const i = _ORDEN_ZONAS.indexOf(valor);
  return i < 0 ? _ORDEN_ZONAS.length : i;
}

/** One page of the library search by accent-insensitive word prefixes, with the zones to filter by. */
export function buscarEjercicios(
  todos: readonly Ejercicio[],
  { q = '', zona = '', pagina = 1 }: { q?: string; zona?: string; pagina?: number },
) {
  const consulta = palabras(q);
  const conPuntaje = todos
    .map((e) => ({ e, p: consulta.length ? _puntaje(e, consulta) : 0 }))
    .filter((x): x is { e: Ejercicio; p: number } => x.p !== null);

  const zonas = new Map<string, ZonaFiltro>();
  for (const { e } of conPuntaje) {
    const valor = slug(e.zona);
    const z = zonas.get(valor) ?? { texto: e.zona, n: 0, valor };
    z.n++;
    zonas.set(valor, z);
  }
  const zonaBuscada = slug(zona);
  if (zonaBuscada && !zonas.has(zonaBuscada)) {
    const conocida = todos.find((e) => slug(e.zona) === zonaBuscada);
    zonas.set(zonaBuscada, { texto: conocida?.zona ?? zona.trim(), n: 0, valor: zonaBuscada });
  }

  const resultados = conPuntaje
    .filter(({ e }) => !zonaBuscada || slug(e.zona) === zonaBuscada)
    .sort((a, b) => a.p - b.p || comparar(a.e.nombre, b.e.nombre) || (a.e.id < b.e.id ? -1 : 1));
  const total = resultados.length;
  return {
    ejercicios: resultados.slice((pagina - 1) * POR_PAGINA, pagina * POR_PAGINA).map((x) => x.e),
    filtros: {
      zonas: [...zonas.values()].sort(
        (a, b) => _ordenZona(a.valor) - _ordenZona(b.valor) || comparar(a.texto, b.texto),
      ),
    },
    total,
    paginas: Math.max(1, Math.ceil(total / POR_PAGINA)),
  };
}

/** Up to eight exercises of the same zone or main muscle; both first, then same muscle, then same zone. */
export function parecidos(e: Ejercicio, todos: readonly Ejercicio[], max = 8): Ejercicio[] {
  const musculo = normalizar(e.musculo);
  const zona = slug(e.zona);
  return todos
    .filter((o) => o.id !== e.id)
    .map((o) => {
      const m = normalizar(o.musculo) === musculo;
      const z = slug(o.zona) === zona;
      return { o, p: m && z ? 0 : m ? 1 : z ? 2 : 3 };
    })
    .filter((x) => x.p < 3)
    .sort((a, b) => a.p - b.p || comparar(a.o.nombre, b.o.nombre))
    .slice(0, max)
    .map((x) => x.o);
}
