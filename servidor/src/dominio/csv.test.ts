/*
 * Exercises CSV reading at two levels: leerCsv, which splits a text into cells and remembers the
 * line each record starts on, and leerAlimentosCsv, which turns such a text into foods. Accepted
 * texts are compared with the full expected result. Refused ones must throw a message that
 * contains the given fragment, so a person can find the faulty line, food or column from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerAlimentosCsv } from './catalogo';
import { leerCsv } from './csv';

describe('leerCsv', () => {
  it('lee comillas, comillas dobladas, separadores y saltos dentro de un campo, CRLF y la marca de UTF-8', () => {
    const texto = '\uFEFFa,b,c\r\n"1,5","dijo ""hola""","dos\nlíneas"\r\n\r\n,,""\n3,4,5';
    expect(leerCsv(texto)).toEqual([
      { linea: 1, celdas: ['a', 'b', 'c'] },
      { linea: 2, celdas: ['1,5', 'dijo "hola"', 'dos\nlíneas'] },
      { linea: 5, celdas: ['', '', ''] },
      { linea: 6, celdas: ['3', '4', '5'] },
    ]);
  });

  it.each([
    ['punto y coma', 'a;b\n1,5;2', ['1,5', '2']],
    ['tabulador', 'a\tb\n1\t2', ['1', '2']],
  ])('toma el separador del encabezado: %s', (_caso, texto, fila) => {
    // In the semicolon case the header holds no comma, so the comma in "1,5" stays inside its
    // cell.
    expect(leerCsv(texto)[1]!.celdas).toEqual(fila);
  });

  it.each([
    ['una comilla en medio de un campo', 'a,b\n1,x"y"\n', 'Línea 2: hay una comilla en medio de un campo'],
    ['texto tras la comilla que cierra', 'a,b\n"1"x,2\n', 'Línea 2: hay texto después de las comillas'],
    ['una comilla que no se cierra', 'a,b\n1,2\n"3,4\n5,6\n', 'Línea 3: una comilla abierta no se cierra'],
  ])('%s se rechaza nombrando la línea', (_caso, texto, mensaje) => {
    expect(() => leerCsv(texto)).toThrow(mensaje);
  });
});

describe('leerAlimentosCsv', () => {
  const cabecera = 'id,nombre,otros,categoria,p,c,g,porcion,porcion_g,estimado';

  it('lee los mismos campos que el JSON, en cualquier orden, con coma decimal y vacíos como faltantes', () => {
    // Only the header ties a cell to its field, and the comma in "8,5" is a decimal mark because
    // the separator is a semicolon. Optional columns left out come back as an empty text, null or
    // false.
    expect(leerAlimentosCsv('categoria;g;nombre;p;c;id\nFrutas;15;Palta;2;8,5;7\n')).toEqual([
      {
        id: 7,
        nombre: 'Palta',
        otros: '',
        categoria: 'Frutas',
        p: 2,
        c: 8.5,
        g: 15,
        porcion: null,
        porcion_g: null,
        estimado: false,
      },
    ]);
  });

  it('el ejemplo de la guía de formatos se lee como dice', () => {
    const guia = fs.readFileSync(path.resolve(import.meta.dirname, '../../../docs/formatos.md'), 'utf8');
    // Without a csv block in the guide the text is empty, which leerAlimentosCsv refuses, so the
    // test fails instead of passing on nothing.
    const ejemplo = /```csv\n([\s\S]*?)```/.exec(guia)?.[1] ?? '';
    expect(leerAlimentosCsv(ejemplo)).toEqual([
      expect.objectContaining({ id: 1, otros: 'pan batido, pan francés', p: 8.9, g: 1.1, estimado: false }),
      expect.objectContaining({ id: 205, nombre: 'Pastel de choclo', porcion_g: 350, estimado: true }),
    ]);
  });

  it.each([
    ['un archivo vacío', '', 'le falta la fila de encabezado'],
    ['una columna desconocida', 'id,nombre,categoria,p,c,g,kcal\n', 'Línea 1: la columna 7 ("kcal") no es un campo'],
    ['una columna repetida', 'id,nombre,categoria,p,c,g,p\n', 'Línea 1: la columna "p" está repetida.'],
    ['sin una columna obligatoria', 'id,nombre,p,c,g\n', 'Línea 1: falta la columna "categoria".'],
    [
      'una fila con menos campos',
      `${cabecera}\n1,Pan,,Panes,8,50,1,,,no\n2,Té,Bebidas,0,0,0\n`,
      'Alimento 2 (línea 3): tiene 6 campos y el encabezado 10.',
    ],
    [
      'un id que no es número',
      `${cabecera}\nA7,Pan,,Panes,8,50,1,,,no\n`,
      'Alimento 1 (línea 2, id "A7", Pan): el id debe ser un número',
    ],
    [
      'un id repetido',
      `${cabecera}\n5,Pan,,Panes,8,50,1,,,no\n5,Té,,Bebidas,0,0,0,,,no\n`,
      'Alimento 2 (línea 3, id 5, Té): el id 5 está repetido.',
    ],
    ['una macro vacía', `${cabecera}\n5,Pan,,Panes,,50,1,,,no\n`, 'Alimento 1 (línea 2, id 5, Pan): falta la proteína'],
    [
      'estimado que no es sí ni no',
      `${cabecera}\n5,Pan,,Panes,8,50,1,,,tal vez\n`,
      'Alimento 1 (línea 2, id 5, Pan): estimado debe ser "si" o "no", no "tal vez".',
    ],
    [
      'un salto de línea dentro de un campo',
      `${cabecera}\n5,Pan,"otro\nnombre",Panes,8,50,1,,,no\n6,"Té\nverde",,Bebidas,0,0,0,,,no\n`,
      'Alimento 1 (línea 2, id 5, Pan): los otros nombres tienen caracteres de control',
    ],
  ])('%s se rechaza nombrando el alimento y el campo', (_caso, texto, mensaje) => {
    expect(() => leerAlimentosCsv(texto)).toThrow(mensaje);
  });
});
