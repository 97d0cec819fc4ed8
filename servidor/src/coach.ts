import readline from 'node:readline/promises';
import { ajustesDelEntorno } from './ajustes';
import { abrirBase } from './base/conexion';
import { respaldar, restaurar } from './base/respaldo';
import { type Coach, crearCoach } from './fachada';
import { type Entorno, ejecutarOrden, ORDENES_SIN_BASE } from './ordenes';

const args = process.argv.slice(2);
let codigo = 1;

/** A question on the terminal; none when the order runs from a script, which must then say --si. */
async function preguntar(pregunta: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await rl.question(pregunta);
  } finally {
    rl.close();
  }
}

/** What a backup order gets instead of the coach's operations: it works on the file, not through them. */
const _sinBase = new Proxy({} as Coach, {
  get() {
    throw new Error('Esta orden no abre la base de datos.');
  },
});

try {
  const ajustes = ajustesDelEntorno();
  const entorno: Omit<Entorno, 'coach'> = {
    escribir: (linea) => (linea.startsWith('Error: ') ? console.error(linea) : console.log(linea)),
    carpeta: process.env.INIT_CWD ?? process.cwd(),
    ...(process.stdin.isTTY && process.stdout.isTTY ? { preguntar } : {}),
    respaldos: { respaldar: (f) => respaldar(ajustes, f), restaurar: (f) => restaurar(ajustes, f) },
  };
  if (ORDENES_SIN_BASE.has(args[0] ?? '')) codigo = await ejecutarOrden(args, { ...entorno, coach: _sinBase });
  else {
    const base = await abrirBase(ajustes);
    try {
      codigo = await ejecutarOrden(args, { ...entorno, coach: crearCoach(base, ajustes) });
    } finally {
      await base.cerrar();
    }
  }
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
}
process.exitCode = codigo;
