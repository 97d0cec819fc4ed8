import { rechazo } from '../errores';

/** One record of a CSV file: its cells and the line it starts on (from 1, the header's included). */
export interface FilaCsv {
  linea: number;
  celdas: string[];
}

/**
 * The separator of a file as spreadsheets save it: a comma, or a semicolon where the decimal mark is a
 * comma (a Spanish-language spreadsheet), or a tab; the one the header line uses most.
 */
function _separador(texto: string): string {
  const fin = texto.search(/\r?\n/);
  const cabecera = fin < 0 ? texto : texto.slice(0, fin);
  let mejor = ',';
  let veces = 0;
  for (const s of [',', ';', '\t']) {
    const n = cabecera.split(s).length - 1;
    if (n > veces) {
      mejor = s;
      veces = n;
    }
  }
  return mejor;
}

/**
 * Reads CSV as RFC 4180 writes it: cells in double quotes may hold separators, line breaks and
 * doubled quotes; lines end in CRLF or LF; a UTF-8 byte order mark is dropped; blank lines are
 * skipped. A quote in the middle of an unquoted cell, or one never closed, refuses the file naming
 * the line.
 */
export function leerCsv(texto: string): FilaCsv[] {
  const t = texto.startsWith('\uFEFF') ? texto.slice(1) : texto;
  const sep = _separador(t);
  const filas: FilaCsv[] = [];
  let linea = 1;
  let inicio = 1;
  let celdas: string[] = [];
  let celda = '';
  let entreComillas = false;
  let citada = false;
  const cerrarFila = () => {
    celdas.push(celda);
    if (!(celdas.length === 1 && celdas[0] === '' && !citada)) filas.push({ linea: inicio, celdas });
    celdas = [];
    celda = '';
    citada = false;
  };
  for (let i = 0; i < t.length; i++) {
    const ch = t[i]!;
    if (entreComillas) {
      if (ch === '"') {
        if (t[i + 1] === '"') {
          celda += '"';
          i++;
        } else entreComillas = false;
      } else {
        if (ch === '\n') linea++;
        celda += ch;
      }
      continue;
    }
    if (ch === '"') {
      if (celda !== '' || citada)
        throw rechazo(
          `Línea ${linea}: hay una comilla en medio de un campo; un campo con comillas va entero entre ellas.`,
        );
      entreComillas = true;
      citada = true;
    } else if (ch === sep) {
      celdas.push(celda);
      celda = '';
      citada = false;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && t[i + 1] === '\n') i++;
      cerrarFila();
      linea++;
      inicio = linea;
    } else {
      if (citada) throw rechazo(`Línea ${linea}: hay texto después de las comillas que cierran un campo.`);
      celda += ch;
    }
  }
  if (entreComillas) throw rechazo(`Línea ${inicio}: una comilla abierta no se cierra antes del final del archivo.`);
  cerrarFila();
  return filas;
}
