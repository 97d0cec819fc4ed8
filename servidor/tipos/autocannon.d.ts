// The few parts of autocannon's API the load benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Opciones {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
  }
  interface Resultado {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number; average: number };
    non2xx: number;
    /** Answers by the first digit of their status. */
    '3xx': number;
    errors: number;
    timeouts: number;
  }
  function autocannon(opciones: Opciones): Promise<Resultado>;
  export default autocannon;
}
