import { Logotipo } from './tema';

/** The app root. */
export function AppTorvelo() {
  return (
    <div className="splash" data-testid="splash">
      <Logotipo tamano={30} />
    </div>
  );
}
