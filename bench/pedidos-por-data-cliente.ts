// One request at a time over a list of addresses, in a worker thread (the service keeps its own thread):
// each request's latency from its sending to the end of its answer.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface PedidoSequencial {
  urls: string[];
  headers: Record<string, string>;
  /** Requests before measuring: sockets opened, code compiled on both sides. */
  aquecimento: number;
}

export interface ResultadoSequencial {
  falhas: number;
  /** Milliseconds, sorted ascending. */
  latencias: number[];
}

async function executar({ urls, headers, aquecimento }: PedidoSequencial): Promise<ResultadoSequencial> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencias: number[] = [];
  let falhas = 0;
  for (let i = 0; i < aquecimento + urls.length; i++) {
    const url = urls[i % urls.length]!;
    const inicio = process.hrtime.bigint();
    const status = await new Promise<number>((resolve) => {
      const req = http.get(url, { agent: agente, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
    });
    if (i < aquecimento) continue;
    latencias.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    if (status !== 200) falhas++;
  }
  agente.destroy();
  return { falhas, latencias: latencias.sort((a, b) => a - b) };
}

if (parentPort && workerData) {
  const porta = parentPort;
  void executar(workerData as PedidoSequencial).then((resultado) => porta.postMessage(resultado));
}
