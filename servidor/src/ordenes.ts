/*
 * Turns a command line for the coach into calls on the Coach object and prints the result in
 * Spanish. ejecutarOrden parses the arguments into an order, options and loose names, hands them
 * to one switch, and converts the outcome into an exit code. Small readers fetch options, numbers
 * and files, throwing a usage error for bad input, while the rules about the data are left to the
 * Coach object. Output, questions, the base folder and backups come in through Entorno, so the
 * same code runs in a terminal or in a test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ErrorServidor } from './errores';
import type { Coach } from './fachada';

/**
 * Printed as it stands by "ayuda" and not derived from the switch below, so an order or option
 * added there has to be written here too.
 */
export const AYUDA = `Torvelo: órdenes para el profe. Trabajan sobre la misma base de datos que el servidor
(TORVELO_DATOS o DATABASE_URL, igual que al iniciarlo).

Uso: npm run coach -- <orden> [opciones]

  crear-coach --correo C --nombre N [--clave K]
      Crea la cuenta de un profe para el panel (/coach/). Sin --clave se genera una y se
      muestra una sola vez. El primer profe se queda con los clientes que no tienen profe.
  clave-coach --correo C [--clave K]
      Cambia la contraseña de un profe (sin --clave se genera una) y cierra sus sesiones del panel.
  crear-cliente --correo C --nombre N [--clave K] [--coach CORREO]
      Crea la cuenta de un cliente. Sin --clave se genera una y se muestra una sola vez.
      --coach dice de qué profe es; hace falta cuando hay más de uno.
  clave --correo C [--clave K]
      Cambia la contraseña de un cliente (sin --clave se genera una) y cierra sus sesiones.
  plan --correo C --nombre N [--estado activa|pendiente] [--vence AAAA-MM-DD | --dias D]
      Fija el plan contratado. Con --quitar en vez de --nombre, lo quita.
  pauta --correo C --kcal K [--proteina G] [--carbohidratos G] [--grasa G] [--agua L]
      Fija la pauta de alimentación diaria. Con --quitar, la quita.
  rutina --correo C --archivo F.json
      Reemplaza la rutina del cliente por la del archivo.
  importar-biblioteca F.json
      Agrega o actualiza ejercicios de la biblioteca (por su id).
  importar-alimentos F.json
      Agrega o actualiza alimentos del catálogo (por su id).
  importar-alimentos F.csv
      Lo mismo desde una planilla CSV: una fila de encabezado con los mismos campos
      (id, nombre, otros, categoria, p, c, g, porcion, porcion_g, estimado).
  borrar-cliente --correo C [--si]
      Borra al cliente y todos sus datos, en una sola transacción. Pide escribir su correo
      otra vez para confirmar, salvo con --si.
  exportar-cliente --correo C --archivo F.json
      Guarda todos los datos del cliente en un archivo JSON (solo lo puede leer su dueño).
  respaldo --archivo F
      Copia la base SQLite a F, también con el servidor andando.
  restaurar --archivo F
      Pone el respaldo F en lugar de la base (con el servidor detenido); la base que había
      queda al lado con el nombre torvelo.sqlite.antes-<fecha>.
  clientes
      Lista los clientes con su último día anotado.
  cambios --correo C
      Muestra los cambios que el cliente hizo a su rutina.
  ayuda
      Muestra esta ayuda.

Formato de F.json de la rutina:
  {"dias": [{"letra": "A", "nombre": "Empuje", "ejercicios": [
    {"ejercicio": "press-banca-barra", "series": 4, "reps": "8-10", "rpe": 8, "descanso_seg": 120}]}]}
  Cada ejercicio lleva "ejercicio" (id de la biblioteca) o "nombre".`;

/**
 * Marks a mistake in how the order was written, including an unreadable file. ejecutarOrden tells
 * it apart by class to answer 2, where an ErrorServidor answers 1.
 */
class ErrorDeUso extends Error {}

/**
 * In opciones the value true stands for a flag given without a value; text options hold the string
 * as typed.
 */
interface Leido {
  orden: string;
  opciones: Map<string, string | true>;
  sueltos: string[];
}

/**
 * Options that take no value. A new flag has to be listed here, or the parser would take the next
 * argument as its value, or complain that one is missing.
 */
const _BANDERAS = new Set(['quitar', 'si']);

/** Orders that work on the store's file itself and must not open it as the others do. */
export const ORDENES_SIN_BASE: ReadonlySet<string> = new Set(['respaldo', 'restaurar']);

/**
 * Knows nothing of which options each order accepts, so unknown ones are stored and ignored. With
 * no arguments the order is "ayuda". An option given twice keeps its last value.
 */
export function leerArgumentos(args: readonly string[]): Leido {
  const [orden = 'ayuda', ...resto] = args;
  const opciones = new Map<string, string | true>();
  const sueltos: string[] = [];
  for (let i = 0; i < resto.length; i++) {
    const a = resto[i]!;
    if (a.startsWith('--')) {
      // Cuts at the first "=" only, and the capture group keeps the rest whole: "--clave=a=b"
      // gives "clave" and "a=b". Without "=" the second part is undefined, while "--clave=" gives
      // an empty string.
      const [nombre, enLinea] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
      if (_BANDERAS.has(nombre)) opciones.set(nombre, true);
      else if (enLinea !== undefined) opciones.set(nombre, enLinea);
      else {
        const valor = resto[i + 1];
        // A following option is not taken as the value, so "--correo --nombre Ana" is reported
        // instead of storing "--nombre" as the e-mail. A value that really starts with two dashes
        // has to be written with "=".
        if (valor === undefined || valor.startsWith('--')) throw new ErrorDeUso(`Falta el valor de --${nombre}.`);
        opciones.set(nombre, valor);
        // Skips the value just used, which would otherwise also end up among the loose names.
        i++;
      }
    } else sueltos.push(a);
  }
  return { orden, opciones, sueltos };
}

/**
 * What an order needs from outside. The two optional members may be absent: borrar-cliente then
 * requires --si, and the backup orders end with a usage error.
 */
export interface Entorno {
  coach: Coach;
  escribir(linea: string): void;
  /** Folder that relative file names are read from. */
  carpeta: string;
  /** Asks the coach a question and answers the line typed; only when a person is at a terminal. */
  preguntar?: (pregunta: string) => Promise<string>;
  /** Backups of the SQLite store. */
  respaldos?: {
    respaldar(destino: string): Promise<{ bytes: number }>;
    restaurar(origen: string): Promise<{ anterior: string | null }>;
  };
}

/**
 * Reads a required option. Blank text counts as missing, but a good value is returned untrimmed,
 * so callers that compare or print it normalise it themselves.
 */
function _texto(o: Leido, nombre: string): string {
  const v = o.opciones.get(nombre);
  if (typeof v !== 'string' || v.trim() === '') throw new ErrorDeUso(`Falta --${nombre}.`);
  return v;
}

/**
 * Undefined means the option was not given. An empty string written with "=" is returned as it is,
 * so callers test against undefined and not for truth.
 */
function _opcional(o: Leido, nombre: string): string | undefined {
  const v = o.opciones.get(nombre);
  return typeof v === 'string' ? v : undefined;
}

function _numero(o: Leido, nombre: string): number | undefined {
  const v = _opcional(o, nombre);
  if (v === undefined) return undefined;
  // Accepts a decimal comma: "2,5" becomes 2.5. Only the first comma is replaced, so "1,2,3"
  // becomes "1.2,3", which is not a number and is refused.
  const n = Number(v.replace(',', '.'));
  // The blank check is needed because Number('') is 0, which would turn an empty option into a
  // real zero. Infinity is refused as well.
  if (v.trim() === '' || !Number.isFinite(n)) throw new ErrorDeUso(`--${nombre} debe ser un número: ${v}`);
  return n;
}

/**
 * Returns unknown because only the syntax is checked here; the Coach method that receives it has
 * to validate the shape. Relative names start from the given folder, and absolute ones stay as
 * they are.
 */
function _json(carpeta: string, archivo: string | undefined): unknown {
  if (!archivo) throw new ErrorDeUso('Falta el archivo JSON.');
  const ruta = path.resolve(carpeta, archivo);
  let texto: string;
  try {
    texto = fs.readFileSync(ruta, 'utf8');
  } catch {
    throw new ErrorDeUso(`No pudimos leer el archivo ${ruta}.`);
  }
  try {
    return JSON.parse(texto);
  } catch (e) {
    throw new ErrorDeUso(`El archivo ${ruta} no es un JSON válido: ${(e as Error).message}`);
  }
}

function _textoDeArchivo(carpeta: string, archivo: string): string {
  const ruta = path.resolve(carpeta, archivo);
  try {
    return fs.readFileSync(ruta, 'utf8');
  } catch {
    throw new ErrorDeUso(`No pudimos leer el archivo ${ruta}.`);
  }
}

function _respaldos(entorno: Entorno): NonNullable<Entorno['respaldos']> {
  if (!entorno.respaldos) throw new ErrorDeUso('Los respaldos se hacen desde la línea de órdenes.');
  return entorno.respaldos;
}

/** Writes a file only its owner may read, whole or not at all. */
function _escribirPrivado(ruta: string, contenido: string): void {
  // The temporary file lies beside the target so that the rename stays within one file system and
  // replaces the target in a single step. The process id keeps two runs from sharing a temporary
  // name.
  const temporal = `${ruta}.${process.pid}.tmp`;
  // The permissions are asked for when the file is created, so private data is not first written
  // under wider ones and narrowed later.
  fs.writeFileSync(temporal, contenido, { mode: 0o600 });
  fs.renameSync(temporal, ruta);
}

/**
 * Each order reads its options, calls the coach and prints only once the call has succeeded.
 * Failures are thrown and left to ejecutarOrden.
 */
async function _ejecutar(o: Leido, entorno: Entorno): Promise<void> {
  const { coach, escribir, carpeta } = entorno;
  switch (o.orden) {
    case 'ayuda':
    case '--help':
    case '-h':
      escribir(AYUDA);
      return;
    case 'crear-coach': {
      // When --clave is missing the key is left out of the call, and the password to show comes
      // back in the result.
      const clave = _opcional(o, 'clave');
      const c = await coach.crearCuentaCoach({
        correo: _texto(o, 'correo'),
        nombre: _texto(o, 'nombre'),
        ...(clave !== undefined ? { clave } : {}),
      });
      escribir(`Profe creado: ${c.correo}`);
      if (c.reclamados > 0)
        escribir(
          `Se queda con ${c.reclamados} ${c.reclamados === 1 ? 'cliente que no tenía' : 'clientes que no tenían'} profe.`,
        );
      // Only a generated password is printed. One given by the coach is already known to them and
      // is not repeated on the screen.
      if (clave === undefined) escribir(`contraseña: ${c.clave}`);
      return;
    }
    case 'clave-coach': {
      const correo = _texto(o, 'correo');
      const dada = _opcional(o, 'clave');
      const { clave } = await coach.cambiarClaveCoach(correo, dada);
      // The e-mail is shown trimmed and in lower case, whatever way it was typed.
      escribir(`Contraseña cambiada para el profe ${correo.trim().toLowerCase()}; sus sesiones del panel se cerraron.`);
      if (dada === undefined) escribir(`contraseña: ${clave}`);
      return;
    }
    case 'crear-cliente': {
      const clave = _opcional(o, 'clave');
      const deCoach = _opcional(o, 'coach');
      const c = await coach.crearCliente({
        correo: _texto(o, 'correo'),
        nombre: _texto(o, 'nombre'),
        ...(clave !== undefined ? { clave } : {}),
        ...(deCoach !== undefined ? { coach: deCoach } : {}),
      });
      escribir(`Cliente creado: ${c.correo}`);
      if (clave === undefined) escribir(`contraseña: ${c.clave}`);
      return;
    }
    case 'clave': {
      const correo = _texto(o, 'correo');
      const dada = _opcional(o, 'clave');
      const { clave } = await coach.cambiarClave(correo, dada);
      escribir(`Contraseña cambiada para ${correo.trim().toLowerCase()}; sus sesiones se cerraron.`);
      // This is where a generated password is shown, so the line has to stay after the change has
      // succeeded.
      if (dada === undefined) escribir(`contraseña: ${clave}`);
      return;
    }
    case 'plan': {
      const correo = _texto(o, 'correo');
      // Checked before the other options are read, so removing a plan needs no --nombre and
      // ignores any other plan option.
      if (o.opciones.get('quitar') === true) {
        await coach.fijarPlan(correo, null);
        escribir('Plan quitado.');
        return;
      }
      const dias = _numero(o, 'dias');
      const estado = _opcional(o, 'estado');
      const vence = _opcional(o, 'vence');
      // State and date go on unchecked as text; an impossible date such as 2025-02-30 is refused
      // by the coach object and ends with code 1, not 2.
      await coach.fijarPlan(correo, {
        nombre: _texto(o, 'nombre'),
        ...(estado !== undefined ? { estado } : {}),
        ...(vence !== undefined ? { vence } : {}),
        ...(dias !== undefined ? { dias } : {}),
      });
      escribir('Plan guardado.');
      return;
    }
    case 'pauta': {
      const correo = _texto(o, 'correo');
      if (o.opciones.get('quitar') === true) {
        await coach.fijarPauta(correo, null);
        escribir('Pauta quitada.');
        return;
      }
      const kcal = _numero(o, 'kcal');
      // Compared with undefined so that a typed 0 is not reported as missing; whether the amount
      // is acceptable is decided by fijarPauta.
      if (kcal === undefined) throw new ErrorDeUso('Falta --kcal.');
      // Targets not given are sent as null, so the call names all five values rather than only
      // those typed.
      await coach.fijarPauta(correo, {
        kcal,
        proteina_g: _numero(o, 'proteina') ?? null,
        carbohidrato_g: _numero(o, 'carbohidratos') ?? null,
        grasa_g: _numero(o, 'grasa') ?? null,
        agua_litros: _numero(o, 'agua') ?? null,
      });
      escribir('Pauta guardada.');
      return;
    }
    case 'rutina': {
      const correo = _texto(o, 'correo');
      // The file may come as --archivo or as a loose name; here the option wins if both are
      // present, while the import orders below prefer the loose name.
      const r = await coach.fijarRutina(correo, _json(carpeta, _opcional(o, 'archivo') ?? o.sueltos[0]));
      escribir(`Rutina guardada: ${r.dias} días, ${r.ejercicios} ejercicios.`);
      return;
    }
    case 'importar-biblioteca': {
      const r = await coach.importarBiblioteca(_json(carpeta, o.sueltos[0] ?? _opcional(o, 'archivo')));
      escribir(`Biblioteca: ${r.nuevos} ejercicios nuevos, ${r.actualizados} actualizados.`);
      return;
    }
    case 'importar-alimentos': {
      const archivo = o.sueltos[0] ?? _opcional(o, 'archivo');
      // The extension alone picks the reader, in any case: "Lista.CSV" is read as a sheet. With no
      // file name the test is false and _json reports the missing file.
      const r = archivo?.toLowerCase().endsWith('.csv')
        ? await coach.importarAlimentosCsv(_textoDeArchivo(carpeta, archivo))
        : await coach.importarAlimentos(_json(carpeta, archivo));
      escribir(`Alimentos: ${r.nuevos} nuevos, ${r.actualizados} actualizados.`);
      return;
    }
    case 'clientes': {
      const lista = await coach.clientes();
      // An empty list gets a hint with the order to use next, as printing nothing would look like
      // a failure.
      if (lista.length === 0) {
        escribir('Todavía no hay clientes. Crea uno con: npm run coach -- crear-cliente --correo C --nombre N');
        return;
      }
      // Columns are separated by tabs with the e-mail first, so a line can be found by its start.
      for (const c of lista)
        escribir(
          `${c.correo}\t${c.nombre}\túltimo día anotado: ${c.ultimo_registro ?? '—'}\tsesiones abiertas: ${c.sesiones}`,
        );
      return;
    }
    case 'borrar-cliente': {
      const correo = _texto(o, 'correo');
      // The client is looked up before asking, so the question can show the name and an unknown
      // e-mail fails without one.
      const cliente = (await coach.clientes()).find((c) => c.correo === correo.trim().toLowerCase());
      if (!cliente) throw new ErrorServidor(404, 'no_encontrado', `No hay ningún cliente con el correo ${correo}.`);
      // With --si the e-mail from the command line serves as its own confirmation, and
      // borrarCliente receives two equal texts.
      let escrito = correo;
      if (o.opciones.get('si') !== true) {
        // Without a way to ask, the order stops here with code 2 and nothing has been deleted.
        if (!entorno.preguntar)
          throw new ErrorDeUso('Borrar un cliente pide confirmarlo en una terminal; sin una, agrega --si.');
        escrito = await entorno.preguntar(
          `Se borrará a ${cliente.nombre} (${cliente.correo}) con todos sus días, su rutina, su plan y sus sesiones. No se puede deshacer.\nPara confirmar, escribe su correo: `,
        );
      }
      // What was typed is passed on without comparing it here; borrarCliente makes the comparison
      // and refuses a different e-mail.
      await coach.borrarCliente(correo, escrito);
      escribir(`Cliente borrado: ${cliente.correo}, con todos sus datos.`);
      return;
    }
    case 'exportar-cliente': {
      const correo = _texto(o, 'correo');
      // Resolved before the data is fetched, so a missing --archivo ends the order early.
      const ruta = path.resolve(carpeta, _texto(o, 'archivo'));
      const datos = await coach.exportarCliente(correo);
      _escribirPrivado(ruta, `${JSON.stringify(datos, null, 2)}\n`);
      const n = datos.dias.length;
      escribir(`Datos de ${datos.cliente.correo} guardados en ${ruta} (${n} ${n === 1 ? 'día' : 'días'}).`);
      return;
    }
    case 'respaldo': {
      const ruta = path.resolve(carpeta, _texto(o, 'archivo'));
      const { bytes } = await _respaldos(entorno).respaldar(ruta);
      // Rounded up, so a size of 4097 bytes shows as 5 KB and a tiny file does not show as 0.
      escribir(`Respaldo guardado en ${ruta} (${Math.ceil(bytes / 1024)} KB).`);
      return;
    }
    case 'restaurar': {
      const ruta = path.resolve(carpeta, _texto(o, 'archivo'));
      const { anterior } = await _respaldos(entorno).restaurar(ruta);
      escribir(`Base restaurada desde ${ruta}.`);
      // A null anterior means there is no earlier base to point to, and the line is left out.
      if (anterior) escribir(`La base que había quedó en ${anterior}.`);
      return;
    }
    case 'cambios': {
      const lista = await coach.cambiosDeRutina(_texto(o, 'correo'));
      if (lista.length === 0) escribir('Sin cambios en la rutina.');
      // Cuts an ISO stamp to the minute: "2025-03-14T12:00:00.000Z" prints as "2025-03-14 12:00".
      // The time zone is not converted.
      for (const c of lista) escribir(`${c.cuando.slice(0, 16).replace('T', ' ')}  ${c.detalle}`);
      return;
    }
    default:
      // Reached for any name without a case, so a misspelt order ends with code 2 and points to
      // the help.
      throw new ErrorDeUso(`No conozco la orden "${o.orden}". Escribe: npm run coach -- ayuda`);
  }
}

/** Runs one order; answers the exit code (0 done, 1 refused, 2 badly written). */
export async function ejecutarOrden(args: readonly string[], entorno: Entorno): Promise<number> {
  // Parsing happens inside the try as well, so a missing option value becomes exit code 2 like any
  // other usage error.
  try {
    await _ejecutar(leerArgumentos(args), entorno);
    return 0;
  } catch (e) {
    if (e instanceof ErrorDeUso) {
      entorno.escribir(`Error: ${e.message}`);
      return 2;
    }
    if (e instanceof ErrorServidor) {
      entorno.escribir(`Error: ${e.message}`);
      return 1;
    }
    // Anything else is unexpected and goes on to the caller with its stack, instead of being shown
    // as an ordinary refusal.
    throw e;
  }
}
