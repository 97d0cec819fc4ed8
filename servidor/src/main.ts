import { ajustesDelEntorno } from './ajustes';
import { prepararDemo } from './demo/primera_vez';
import { importarCatalogosIncluidos } from './demo/sembrar';
import { crearServidor } from './servidor';

const ajustes = ajustesDelEntorno();
const servidor = await crearServidor(ajustes);
let lineas: string[];
if (ajustes.demo) lineas = await prepararDemo(servidor, ajustes);
else {
  // A real coach's store still starts with the bundled library and foods, only without the demo accounts.
  await importarCatalogosIncluidos(servidor.base, servidor.coach);
  lineas = ['Sin cuentas de demostración (TORVELO_DEMO=0). Crea la tuya con: npm run coach -- crear-coach'];
}
console.log(`Torvelo está listo en ${servidor.direccion}`);
for (const linea of lineas) console.log(linea);
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => void servidor.cerrar().then(() => process.exit(0)));
}
