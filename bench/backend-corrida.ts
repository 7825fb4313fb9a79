// A retry racing its first try, in a worker thread: each sender posts every order twice at the same
// moment with one Idempotency-Key (a phone that lost the answer and tried again at once), waits for both
// answers and goes on with the next cart. What the service stored is checked afterwards by the caller.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface PedidoCorrida {
  url: string;
  headers: Record<string, string>;
  corpo: string;
  remetentes: number;
  segundos: number;
  /** Seconds of the same load before measuring: sockets opened, code compiled on both sides. */
  aquecimento: number;
  /** Keys start with this, so the caller can tell this run's orders apart. */
  prefixoChave: string;
}

export interface ParCorrida {
  chave: string;
  /** Until the later of the two answers, in milliseconds. */
  latencia: number;
  status: [number, number];
  /** idPedido of each answer; 0 when the answer carried none. */
  ids: [number, number];
  /** The message of each answer that was not a success, else ''. */
  mensagens: [string, string];
}

export interface ResultadoCorrida {
  pares: ParCorrida[];
  /** Pairs sent in all, the warm-up's included. */
  enviados: number;
  duracaoMs: number;
}

interface Resposta {
  status: number;
  idPedido: number;
  mensagem: string;
}

function executar({ url, headers, corpo, remetentes, segundos, aquecimento, prefixoChave }: PedidoCorrida): Promise<ResultadoCorrida> {
  const agente = new http.Agent({ keepAlive: true, maxSockets: remetentes * 2 });
  const pares: ParCorrida[] = [];
  // The senders run on without a pause: only the pairs sent once warmed up count.
  const inicio = performance.now() + aquecimento * 1000;
  const fim = inicio + segundos * 1000;
  let sequencia = 0;
  let enviados = 0;

  const enviar = (chave: string) =>
    new Promise<Resposta>((resolve) => {
      const req = http.request(
        url,
        { method: 'POST', agent: agente, headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': chave } },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (parte: Buffer) => partes.push(parte));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const texto = Buffer.concat(partes).toString();
            let idPedido = 0;
            let mensagem = status >= 200 && status < 300 ? '' : texto.slice(0, 200);
            try {
              const corpo = JSON.parse(texto) as { idPedido?: number; message?: string };
              idPedido = Number(corpo.idPedido ?? 0);
              if (mensagem !== '' && typeof corpo.message === 'string') mensagem = corpo.message;
            } catch {
              // Counted as a failed answer below.
            }
            resolve({ status, idPedido, mensagem });
          });
        },
      );
      req.on('error', (erro) => resolve({ status: 0, idPedido: 0, mensagem: erro.message }));
      req.end(corpo);
    });

  const remetente = async () => {
    while (performance.now() < fim) {
      const chave = `${prefixoChave}${sequencia++}`;
      const antes = performance.now();
      const [a, b] = await Promise.all([enviar(chave), enviar(chave)]);
      enviados++;
      if (antes < inicio) continue;
      pares.push({
        chave,
        latencia: performance.now() - antes,
        status: [a.status, b.status],
        ids: [a.idPedido, b.idPedido],
        mensagens: [a.mensagem, b.mensagem],
      });
    }
  };

  return Promise.all(Array.from({ length: remetentes }, remetente)).then(() => {
    agente.destroy();
    return { pares, enviados, duracaoMs: performance.now() - inicio };
  });
}

if (parentPort && workerData) {
  const porta = parentPort;
  void executar(workerData as PedidoCorrida).then((resultado) => porta.postMessage(resultado));
}
