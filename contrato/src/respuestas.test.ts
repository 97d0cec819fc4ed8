import { describe, expect, it } from 'vitest';
import { leerRespuesta, type Ruta } from './respuestas';

describe('Una respuesta rota no sigue el contrato', () => {
  it.each<[string, Ruta, unknown]>([
    ['ingreso sin token', '/ingresar.php', { ok: true, usuario: { id: 1 } }],
    ['ingreso con token vacío', '/ingresar.php', { ok: true, token: '', usuario: {} }],
    ['ingreso con el usuario en una lista', '/ingresar.php', { ok: true, token: 't', usuario: [] }],
    ['un día que es una lista', '/inicio.php', { ok: true, hoy: [] }],
    ['una rutina sin días', '/inicio.php', { ok: true, rutina: {} }],
    ['un plan sin estado', '/inicio.php', { ok: true, plan: { nombre: 'Plan' } }],
    ['una fecha que no es un día', '/inicio.php', { ok: true, fecha: '15-03-2025' }],
    ['una pauta de texto', '/inicio.php', { ok: true, pauta: { kcal: '2000' } }],
    ['un cambio de rutina sin la rutina', '/rutina.php', { ok: true, mensaje: 'Listo.' }],
    ['un deshacer desconocido', '/rutina.php', { ok: true, rutina: { dias: [] }, deshacer: { accion: 'borrar' } }],
    ['un catálogo que no es lista', '/alimentos.php', { ok: true, alimentos: {} }],
    ['un resumen del mes que es una lista', '/avance.php', { ok: true, resumen: [] }],
    ['un total de texto', '/biblioteca.php', { ok: true, total: '3' }],
    ['un ejercicio sin nombre', '/ejercicio.php', { ok: true, ejercicio: { id: 'x' } }],
    ['un mensaje que no es texto', '/clave.php', { ok: true, mensaje: 5 }],
    ['un reloj que no es texto', '/registro.php', { ok: true, reloj: 17 }],
    ['una respuesta que es una lista', '/salir.php', [{ ok: true }]],
  ])('%s (%s)', (_caso, ruta, cuerpo) => {
    expect(leerRespuesta(ruta, cuerpo)).toBeNull();
  });
});
