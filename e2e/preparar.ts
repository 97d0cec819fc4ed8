// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { construirAppSiHaceFalta } from '../scripts/construir_app.mjs';

/** Builds the app once before the browser tests, only when its sources changed. */
export default function preparar(): void {
  construirAppSiHaceFalta();
}
