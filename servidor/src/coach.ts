import { ajustesDelEntorno } from './ajustes';
import { abrirBase } from './base/conexion';
import { crearCoach } from './fachada';
import { ejecutarOrden } from './ordenes';

const args = process.argv.slice(2);
let codigo = 1;
try {
  const ajustes = ajustesDelEntorno();
  const base = await abrirBase(ajustes);
  try {
    codigo = await ejecutarOrden(args, {
      coach: crearCoach(base, ajustes),
      escribir: (linea) => (linea.startsWith('Error: ') ? console.error(linea) : console.log(linea)),
      carpeta: process.env.INIT_CWD ?? process.cwd(),
    });
  } finally {
    await base.cerrar();
  }
} catch (e) {
  console.error(`Error: ${(e as Error).message}`);
}
process.exitCode = codigo;
