/*
 * Brings the service up as one process and takes it down again. The steps run strictly in
 * sequence: configuration, database, migrations, app, optional demo data and only then the port,
 * so no request is accepted against an unmigrated schema. A failure in any step rejects the
 * startup promise and ends in the handler at the bottom, which prints it and exits with 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { carregarConfig, ErroConfiguracao } from './config.ts';
import { abrirBanco, descreverDestino, destinoDaConfig, ErroConexaoBanco, explicarFalhaConexao } from './db/conexao.ts';
import { migrar } from './db/migracoes.ts';
import { popularSeVazio } from './db/semente.ts';
import { ClientesRepositorio } from './repositories/clientes.ts';

const INSTRUCOES_BANCO_VAZIO =
  'Banco sem clientes: ninguém consegue entrar ainda. Cadastre o primeiro cliente com ' +
  '`npm run cli -- novo-cliente --nome "Nome do cliente"` e o primeiro usuário com ' +
  '`npm run cli -- novo-usuario --cliente 1 --login <login> --email <e-mail> --nome <nome>` ' +
  '(a senha é pedida no terminal). Para dados de demonstração: `npm run cli -- popular`.';

async function iniciar(): Promise<void> {
  const config = carregarConfig();
  const destino = destinoDaConfig(config);
  const banco = abrirBanco(destino);
  // On PostgreSQL, instances that start together take turns: the migrator holds a lock meanwhile.
  await banco.aoAbrir(() => migrar(banco.db)).catch(async (erro: unknown) => {
    // The rethrow below skips the rest of startup, so the database opened above is closed here
    // first.
    await banco.fechar();
    throw explicarFalhaConexao(erro, destino);
  });
  const app = await buildApp(config, { banco });

  // Demo users share a published password: only when asked (npm start asks).
  if (config.seedDemo) {
    const populou = await banco.aoAbrir(() =>
      popularSeVazio(banco.db, { senha: config.seedPassword, relogio: () => new Date(), fusoPadaria: config.bakeryTz }),
    );
    if (populou) app.log.info({ banco: descreverDestino(destino) }, 'Banco novo: dados de demonstração criados');
  } else if (await new ClientesRepositorio(banco.db).vazio()) {
    app.log.warn({ banco: descreverDestino(destino) }, INSTRUCOES_BANCO_VAZIO);
  }

  // Shared by both signals: the first starts an orderly close, and a second of either kind exits
  // at once with 1.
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
  // A listener replaces Node's default of ending the process on the signal, so the exit has to
  // come from encerrar.
  process.on('SIGINT', () => encerrar('SIGINT'));
  process.on('SIGTERM', () => encerrar('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  // Read back after listening, because a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  app.log.info(`Serviço Fornalha no ar em http://${host}:${port}/trigal`);
}

iniciar().catch((erro: unknown) => {
  // The cast checks nothing: anything can be thrown, even null, hence the optional access below.
  const falha = erro as { code?: string; port?: number };
  if (falha?.code === 'EADDRINUSE') {
    // One line a newcomer can act on, instead of a stack.
    console.error(
      `A porta ${falha.port ?? process.env.PORT ?? ''} já está em uso por outro programa: encerre-o ou escolha outra em PORT (por exemplo PORT=3001 npm run server).`,
    );
  } else if (erro instanceof ErroConfiguracao) console.error(`Configuração inválida: ${erro.message}`);
  else console.error(erro instanceof ErroConexaoBanco ? erro.message : erro);
  process.exit(1);
});
