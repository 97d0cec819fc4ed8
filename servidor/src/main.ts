import { ajustesDelEntorno } from './ajustes';
import { prepararDemo } from './demo/primera_vez';
import { crearServidor } from './servidor';

const ajustes = ajustesDelEntorno();
const servidor = await crearServidor(ajustes);
const lineas = await prepararDemo(servidor, ajustes);
console.log(`Torvelo está listo en ${servidor.direccion}`);
for (const linea of lineas) console.log(linea);
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => void servidor.cerrar().then(() => process.exit(0)));
}
