import { ajustesDelEntorno } from './ajustes';
import { crearServidor } from './servidor';

const servidor = await crearServidor(ajustesDelEntorno());
console.log(`Torvelo está listo en ${servidor.direccion}`);
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => void servidor.cerrar().then(() => process.exit(0)));
}
