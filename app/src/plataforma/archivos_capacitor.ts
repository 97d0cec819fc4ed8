import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ArchivosTexto } from './archivos';

/** The code both phones give for a file or folder that is not there. */
const NO_EXISTE = 'OS-PLUG-FILE-0008';

function noExiste(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NO_EXISTE;
}

const DONDE = { directory: Directory.Data } as const;

/**
 * Text files in the app's private data folder, through @capacitor/filesystem.
 * When `writeFile` resolves the plugin has written and closed the file, so the
 * bytes are with the OS and survive the app being killed; the plugin offers no
 * fsync, so a power cut right after may still lose them.
 */
export class ArchivosCapacitor implements ArchivosTexto {
  async leer(ruta: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path: ruta, ...DONDE, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      if (noExiste(e)) return null;
      throw e;
    }
  }

  async escribir(ruta: string, texto: string): Promise<void> {
    await Filesystem.writeFile({ path: ruta, data: texto, ...DONDE, encoding: Encoding.UTF8, recursive: true });
  }

  async borrar(ruta: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: ruta, ...DONDE });
    } catch (e) {
      if (!noExiste(e)) throw e;
    }
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    await Filesystem.rename({ from: desde, to: hacia, ...DONDE, toDirectory: Directory.Data });
  }

  async listar(carpeta: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: carpeta, ...DONDE });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (noExiste(e)) return [];
      throw e;
    }
  }
}
