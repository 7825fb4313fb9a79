// The few parts of autocannon's API that the backend benchmark uses.
declare module 'autocannon' {
  export interface Options {
    url: string;
    method?: 'GET' | 'POST' | 'PUT';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    workers?: number;
    overallRate?: number;
  }
  export interface Histograma {
    average: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    /**
     * `average` is requests per second, which the benchmark compares between runs; `total` counts
     * the whole run, and `medir` in bench/backend.ts divides the server thread's busy and CPU time
     * by it.
     */
    requests: Histograma & { total: number };
    latency: Histograma;
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  function autocannon(opcoes: Options): Promise<Result>;
  export default autocannon;
}
