import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { carregarConfig, ErroConfiguracao } from './config.ts';
import { abrirBanco } from './db/conexao.ts';
import { migrar } from './db/migracoes.ts';
import { popularSeVazio } from './db/semente.ts';

async function iniciar(): Promise<void> {
  const config = carregarConfig();
  const banco = abrirBanco(config.databaseFile);
  await migrar(banco.db);
  const app = await buildApp(config, { banco });

  const populou = await popularSeVazio(banco.db, {
    senha: config.seedPassword,
    relogio: () => new Date(),
    fusoPadaria: config.bakeryTz,
  });
  if (populou) app.log.info({ banco: config.databaseFile }, 'Banco novo: dados de demonstração criados');

  let encerrando = false;
  const encerrar = (sinal: string) => {
    if (encerrando) process.exit(1);
    encerrando = true;
    app.log.info(`${sinal} recebido: encerrando`);
    app.close().then(
      () => process.exit(0),
      (erro: unknown) => {
        app.log.error({ err: erro }, 'Falha ao encerrar');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => encerrar('SIGINT'));
  process.on('SIGTERM', () => encerrar('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  app.log.info(`Serviço Fornalha no ar em http://${host}:${port}/trigal`);
}

iniciar().catch((erro: unknown) => {
  console.error(erro instanceof ErroConfiguracao ? `Configuração inválida: ${erro.message}` : erro);
  process.exit(1);
});
