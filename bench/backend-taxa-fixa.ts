// Open-loop load at a fixed rate, in a worker thread: each request is due at its own moment and its
// latency counts from that moment, so a stalled server cannot hide its delay (autocannon's fixed rate
// sends each second's requests in one burst and measures in whole milliseconds).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface PedidoTaxaFixa {
  url: string;
  headers: Record<string, string>;
  porSegundo: number;
  segundos: number;
  /** Seconds at the same rate before measuring: sockets opened, code compiled on both sides. */
  aquecimento: number;
}

export interface ResultadoTaxaFixa {
  enviados: number;
  falhas: number;
  /** Milliseconds, sorted ascending. */
  latencias: number[];
}

function executar({ url, headers, porSegundo, segundos, aquecimento }: PedidoTaxaFixa): Promise<ResultadoTaxaFixa> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const descartados = porSegundo * aquecimento;
  const total = descartados + porSegundo * segundos;
  const intervaloNs = 1e9 / porSegundo;
  const latencias: number[] = [];
  let enviados = 0;
  let concluidos = 0;
  let falhas = 0;
  const inicio = process.hrtime.bigint();

  return new Promise((resolve) => {
    const concluir = (indice: number, devido: bigint, ok: boolean) => {
      if (indice >= descartados) {
        latencias.push(Number(process.hrtime.bigint() - devido) / 1e6);
        if (!ok) falhas++;
      }
      if (++concluidos === total) {
        agente.destroy();
        resolve({ enviados: total - descartados, falhas, latencias: latencias.sort((a, b) => a - b) });
      }
    };
    const enviar = (indice: number, devido: bigint) => {
      const req = http.get(url, { agent: agente, headers }, (res) => {
        res.resume();
        res.on('end', () => concluir(indice, devido, res.statusCode === 200));
      });
      req.on('error', () => concluir(indice, devido, false));
    };
    const ritmo = () => {
      const agora = process.hrtime.bigint();
      const devidos = Math.min(total, Math.floor(Number(agora - inicio) / intervaloNs) + 1);
      while (enviados < devidos) {
        enviar(enviados, inicio + BigInt(Math.round(enviados * intervaloNs)));
        enviados++;
      }
      if (enviados < total) setImmediate(ritmo);
    };
    ritmo();
  });
}

if (parentPort && workerData) {
  const porta = parentPort;
  void executar(workerData as PedidoTaxaFixa).then((resultado) => porta.postMessage(resultado));
}

export function percentil(ordenadas: number[], p: number): number {
  return ordenadas[Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1)] ?? NaN;
}
