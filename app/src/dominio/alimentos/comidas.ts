// Logged food items, the meals of the day and the two ways of logging food.

import type { ItemComida as ItemDelDia, Momento as NombreMomento } from '@torvelo/contrato';
import type { Alimento } from './catalogo';
import { _redondear, kcalDe } from './numeros';

/** The five meals of the day, in the order the Meals screen shows them. */
export class Momento {
  static readonly desayuno = new Momento('desayuno', 'Desayuno', 'al desayuno');
  static readonly almuerzo = new Momento('almuerzo', 'Almuerzo', 'al almuerzo');
  static readonly once = new Momento('once', 'Once', 'a la once');
  static readonly cena = new Momento('cena', 'Cena', 'a la cena');
  static readonly colacion = new Momento('colacion', 'Colación', 'a la colación');

  static readonly valores: readonly Momento[] = Object.freeze([
    Momento.desayuno,
    Momento.almuerzo,
    Momento.once,
    Momento.cena,
    Momento.colacion,
  ]);

  private constructor(
    /** The text written in JSON. */
    readonly nombre: NombreMomento,
    readonly titulo: string,
    /** Follows "Agregar " on the add buttons and the picker's title. */
    readonly frase: string,
  ) {
    Object.freeze(this);
  }

  /** The member with exactly that name ("Desayuno", the title, is not one), or null. */
  static de(nombre: string): Momento | null {
    return Momento.valores.find((m) => m.nombre === nombre) ?? null;
  }

  toString(): string {
    return this.nombre;
  }
}

/** How the user logs food: item by item, or the day's macro totals by hand. */
export class ModoComidas {
  static readonly alimentos = new ModoComidas('alimentos');
  static readonly macros = new ModoComidas('macros');

  static readonly valores: readonly ModoComidas[] = Object.freeze([ModoComidas.alimentos, ModoComidas.macros]);

  private constructor(
    /** The text remembered on the phone. */
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }

  static de(nombre: string): ModoComidas | null {
    return ModoComidas.valores.find((m) => m.nombre === nombre) ?? null;
  }

  /** The remembered mode: `macros` only when the stored text is exactly "macros". */
  static recordado(guardado: string | null | undefined): ModoComidas {
    return guardado === ModoComidas.macros.nombre ? ModoComidas.macros : ModoComidas.alimentos;
  }

  toString(): string {
    return this.nombre;
  }
}

/** An item as it travels in the Day snapshot, the Day record and the queue, with its meal as a `Momento`. */
export type DatosItemComida = Readonly<Omit<ItemDelDia, 'momento'> & { momento: Momento }>;

/**
 * One logged food, its macros already scaled to the grams eaten. Items have no equality of their own:
 * the Meals screen finds the one to edit or remove by identity.
 */
export class ItemComida {
  readonly momento: Momento;
  /** The catalogue food; null for an item written by hand or of an own food. */
  readonly alimento_id: number | null;
  readonly nombre: string;
  /** Grams eaten; null for an item written by hand. */
  readonly gramos: number | null;
  readonly proteina_g: number;
  readonly carbohidrato_g: number;
  readonly grasa_g: number;

  constructor(datos: DatosItemComida) {
    this.momento = datos.momento;
    this.alimento_id = datos.alimento_id == null ? null : Math.trunc(datos.alimento_id) + 0;
    this.nombre = datos.nombre;
    this.gramos = datos.gramos == null ? null : Math.trunc(datos.gramos) + 0;
    this.proteina_g = datos.proteina_g;
    this.carbohidrato_g = datos.carbohidrato_g;
    this.grasa_g = datos.grasa_g;
    Object.freeze(this);
  }

  /** An item as the contract reads it (which files an unknown or missing meal under "colacion"). */
  static deJson(json: ItemDelDia): ItemComida {
    return new ItemComida({ ...json, momento: Momento.de(json.momento) ?? Momento.colacion });
  }

  /**
   * An item of the given (whole) grams of a food, each macro rounded to one decimal. An own food's
   * item has no food id: the server knows only catalogue ids, so it travels as one written by hand,
   * with its grams.
   */
  static de(alimento: Alimento, gramos: number, momento: Momento): ItemComida {
    // The stored grams are whole; the macros are worked out from those same grams.
    const enteros = Math.trunc(gramos);
    const factor = enteros / 100;
    return new ItemComida({
      momento,
      alimento_id: alimento.propio ? null : alimento.id,
      nombre: alimento.nombre,
      gramos: enteros,
      proteina_g: _redondear(alimento.p * factor),
      carbohidrato_g: _redondear(alimento.c * factor),
      grasa_g: _redondear(alimento.g * factor),
    });
  }

  /** All seven keys in their order, nulls included; grams and food id as integers. */
  toJson(): ItemDelDia {
    return {
      momento: this.momento.nombre,
      alimento_id: this.alimento_id,
      nombre: this.nombre,
      gramos: this.gramos,
      proteina_g: this.proteina_g,
      carbohidrato_g: this.carbohidrato_g,
      grasa_g: this.grasa_g,
    };
  }

  get kcal(): number {
    return kcalDe(this.proteina_g, this.carbohidrato_g, this.grasa_g);
  }
}

/** The items of a list the contract read. */
export function itemsDeJson(lista: readonly ItemDelDia[]): ItemComida[] {
  return lista.map(ItemComida.deJson);
}
