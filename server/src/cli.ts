/*
 * Runs the bakery's administration from a terminal: one command per process, whose result is
 * printed before the process ends with code 0 or 1. The arguments are parsed first, then the
 * database is opened and migrated, and the command is carried out mostly by the same services as
 * the web app, with the terminal recorded as the author. A command does not print its result but
 * returns it as text, and it reports a wrong use by throwing, which the handler at the end turns
 * into a message. Whatever is still being sent has to be awaited before a command returns, because
 * the process exits right after.
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { carregarConfig, ErroConfiguracao } from './config.ts';
import { abrirBanco, destinoDaConfig, ErroConexaoBanco, explicarFalhaConexao, type Banco } from './db/conexao.ts';
import { isViolacaoUnica } from './db/diferencas.ts';
import { migrar } from './db/migracoes.ts';
import { popularSeVazio } from './db/semente.ts';
import { isDataCalendario } from './rules/datas.ts';
import { descreverDiasSemana, diaDaSemana, lerDiasSemana, NOMES_DIAS_SEMANA } from 'fornalha-regras';
import { CalendarioRepositorio } from './repositories/calendario.ts';
import { CalendarioServico, descreverDiasDoCliente, descreverPrazoDoCliente, type PedidoSemProducao } from './services/calendario.service.ts';
import type { Tabelas } from './db/tipos.ts';
import { isEmailValido } from './rules/email.ts';
import { formaCanonica, temCaractereProibido } from './rules/identificadores.ts';
import { formatarDataBr } from './rules/entrega.ts';
import { avisoSemProducao, avisoSemProducaoEmTexto } from './reports/dia-sem-producao.ts';
import { folhaEmCsv } from './reports/folha-csv.ts';
import { folhaEmTexto } from './reports/folha-texto.ts';
import { pedidosDoClienteEmTexto, pedidosEmTexto } from './reports/pedidos-texto.ts';
import { linhaSegura } from './reports/texto.ts';
import { ClientesRepositorio } from './repositories/clientes.ts';
import { FuncionariosRepositorio, normalizarLogin } from './repositories/funcionarios.ts';
import { ProdutosRepositorio } from './repositories/produtos.ts';
import { criarCorreio } from './services/correio.ts';
import { SessoesRepositorio } from './repositories/sessoes.ts';
import { UsuariosRepositorio } from './repositories/usuarios.ts';
import { gerarHashSenha, SENHA_TAMANHO_MAXIMO } from './security/senhas.ts';
import { ProducaoServico } from './services/producao.service.ts';
import { EntregaClienteServico, type CamposEntrega } from './services/entrega-cliente.service.ts';
import { EntregasServico } from './services/entregas.service.ts';
import { isRota, SEM_ROTA } from './rules/entregas.ts';
import { entregasEmCsv } from './reports/entregas-csv.ts';
import { entregaClienteEmTexto, entregasEmTexto } from './reports/entregas-texto.ts';
import type { DadosEntrega } from './repositories/cliente-entrega.ts';
import { registrarNovaSenha } from './services/credenciais.ts';
import { emailSenhaAlterada } from './services/email-senha-alterada.ts';
import { problemaNovaSenha } from './rules/senha.ts';
import { ErroApi } from './erro-api.ts';
import { AUTOR_TERMINAL } from './repositories/auditoria.ts';
import { CatalogoServico } from './services/catalogo.service.ts';
import { ClientesServico } from './services/clientes.service.ts';
import { DIAS_LINK_FUNCIONARIO, EquipeServico, isPapel, PAPEIS } from './services/equipe.service.ts';
import { UsuariosClienteServico } from './services/usuarios-cliente.service.ts';
import { AvisosPedido } from './services/email-pedido.ts';
import { montarPedidosServico, regraPrazoDe } from './services/montar-pedidos.ts';
import { SegundoPlano } from './services/segundo-plano.ts';
import { NOME_TERMINAL } from './rules/autor-pedido.ts';
import { corpoNovoPedido } from './rules/pedido-da-padaria.ts';
import { descreverData } from './rules/entrega.ts';

/**
 * Also shown after an unknown command and after options that cannot be parsed. An option described
 * here must be declared in principal too, or the parser refuses it.
 */
const AJUDA = `Uso: npm run cli -- <comando> [opções]

Comandos:
  migrar                                    aplica as migrações pendentes ao banco
  popular                                   cria os dados de demonstração (só num banco sem clientes)
  novo-cliente --nome <nome>                cadastra um cliente e mostra o seu número
  desativar-cliente --cliente <número>      impede os usuários do cliente de entrar e encerra as sessões
                                            deles (os pedidos ficam)
  reativar-cliente --cliente <número>       permite de novo que os usuários do cliente entrem
  novo-usuario --cliente <número> --login <login> --email <e-mail> --nome <nome>
                                            cadastra um usuário; a senha é pedida no terminal
                                            (com --convite, o usuário recebe por e-mail um link para
                                            escolher a senha)
  novo-produto --descricao <texto> --lote <n> --multiplo <n>
                                            cadastra um produto (lote mínimo e múltiplo)
  liberar-produto --cliente <número> --produto <número> [--posicao <n>]
                                            põe o produto na lista do cliente (no fim, sem --posicao)
  retirar-produto --cliente <número> --produto <número>
                                            tira o produto da lista do cliente
  definir-senha --login <login>             troca a senha de um usuário, encerra as sessões dele
                                            e o avisa por e-mail
  desativar-usuario --login <login>         impede o usuário de entrar e encerra as sessões dele
  reativar-usuario --login <login>          permite de novo que o usuário entre (com uma nova sessão)
  novo-pedido --cliente <número> --data <AAAA-MM-DD> --item <produto>=<quantidade> [--item ...]
              [--observacao <texto>] [--fora-do-prazo --motivo <texto>]
                                            registra um pedido para o cliente, pelas mesmas regras do
                                            aplicativo, e mostra o seu número; com --fora-do-prazo e o
                                            motivo, aceita um dia cujo prazo já passou (nunca um dia em
                                            que a padaria não produz)
  pedidos-cliente --cliente <número> [--de <AAAA-MM-DD>] [--ate <AAAA-MM-DD>]
                                            os pedidos do cliente, do mais recente ao mais antigo, com
                                            os itens e quem os fez
  pedidos --data <AAAA-MM-DD> [--cliente <número>] [--todos]
                                            os pedidos ativos dessa data de produção (--todos: também os
                                            inativos, marcados como tais)
  cliente-entrega --cliente <número> [--endereco <texto>] [--telefone <texto>] [--instrucoes <texto>]
                  [--rota <nome>] [--ordem <n>]
                                            mostra ou altera onde e como o cliente recebe as entregas:
                                            endereço, telefone, instruções de sempre, a rota e o lugar
                                            do cliente nela; só mudam as opções dadas ("" apaga uma)
  entregas --data <AAAA-MM-DD> [--rota <nome>] [--csv]
                                            as entregas desse dia (a produção da véspera; na segunda-
                                            feira, também a de sábado), rota por rota e na ordem das
                                            paradas, com as marcas do que mudou desde a última
                                            impressão das guias; --rota só a de uma rota ("Sem rota":
                                            os clientes sem rota), --csv em CSV para planilhas
  producao --data <AAAA-MM-DD> [--desde-impressao <n>] [--csv] [--arquivo <caminho>]
                                            a folha de produção dessa data, com as marcas do que mudou
                                            desde a última impressão diferente (ou desde a impressão n
                                            do dia); --csv a escreve em CSV para planilhas, --arquivo a
                                            grava nesse arquivo (em CSV)
  novo-funcionario --login <login> --nome <nome> [--papel producao|escritorio]
                                            cadastra um funcionário da padaria, que entra na página
                                            /trigal/padaria; a senha é pedida no terminal. O papel
                                            producao (padrão) vê a folha de produção; escritorio também
                                            cuida de clientes, usuários, produtos e equipe
  papel-funcionario --login <login> --papel producao|escritorio
                                            muda o papel de um funcionário
  desativar-funcionario --login <login>     impede o funcionário de entrar e encerra as sessões dele
  reativar-funcionario --login <login>      permite de novo que o funcionário entre
  senha-funcionario --login <login> [--link]
                                            troca a senha de um funcionário (pedida no terminal) e
                                            encerra as sessões dele; com --link, mostra um link com que
                                            ele mesmo escolhe a senha
  fechar-dia --data <AAAA-MM-DD> --motivo <texto>
                                            fecha um dia: o aplicativo não aceita pedidos para ele e
                                            mostra o motivo aos clientes (os pedidos já feitos ficam e
                                            são listados, para o escritório ligar aos clientes)
  fechar-dia --de <AAAA-MM-DD> --ate <AAAA-MM-DD> --motivo <texto>
                                            fecha todos os dias de um período (férias coletivas)
  fechar-dia --semana <dias>                dias da semana em que a padaria nunca produz, como dom ou
                                            sab,dom
  abrir-dia --data <AAAA-MM-DD>             abre um dia fechado (tira-o de um período fechado, ou abre
                                            um dia da semana em que a padaria não produz)
  abrir-dia --semana <dias>                 a padaria volta a produzir nesses dias da semana
  dias-fechados [--de <AAAA-MM-DD>] [--ate <AAAA-MM-DD>]
                                            os dias fechados e os pedidos ativos que caem neles (a partir
                                            de hoje, sem --de)
  regras-cliente --cliente <número> [--fecham-as <HH:MM>|padrao] [--dias-antes <n>] [--dias <dias>|todos]
                                            o prazo dos pedidos do cliente (no lugar do da padaria; padrao
                                            volta ao dela) e os dias da semana em que ele é atendido, como
                                            seg,qua,sex; sem opções, mostra as regras dele
  ajuda, --help                             mostra este texto

  backup <arquivo>                          grava uma cópia consistente do banco SQLite nesse arquivo,
                                            mesmo com o serviço no ar (no PostgreSQL, use o pg_dump)

O banco é o PostgreSQL de DATABASE_URL, quando definida; senão, o SQLite de DATABASE_FILE
(padrão: data/fornalha.db na raiz do projeto).
Fora de um terminal, a senha é lida da primeira linha da entrada padrão.`;

/**
 * A mistake the operator can correct. The handler at the end prints its message alone, without a
 * stack, so the message has to be complete by itself.
 */
class ErroUso extends Error {}

/**
 * The parsed options by name: a string for one that takes a value, true for a switch, an array for
 * one that may be repeated, undefined for one not given.
 */
type Opcoes = Record<string, string | boolean | string[] | undefined>;

/**
 * Reads a required option. Missing, blank and non-text values are all refused with the same
 * message. The length is checked before trimming, so outer spaces count: 200 characters and one
 * space make 201 and are refused at the default limit.
 */
function texto(opcoes: Opcoes, nome: string, maximo = 200): string {
  const valor = opcoes[nome];
  if (typeof valor !== 'string' || valor.trim() === '') throw new ErroUso(`Informe --${nome}.`);
  if (valor.length > maximo) throw new ErroUso(`--${nome} aceita no máximo ${maximo} caracteres.`);
  return valor.trim();
}

/**
 * Builds on texto, so a missing option is reported before its number is looked at. "1.5" and "abc"
 * (NaN) fail the integer test, and so does a number too large to be held exactly, which could
 * otherwise point to another id.
 */
function inteiro(opcoes: Opcoes, nome: string, minimo: number): number {
  const valor = Number(texto(opcoes, nome));
  if (!Number.isSafeInteger(valor) || valor < minimo) {
    throw new ErroUso(`--${nome} deve ser um número inteiro a partir de ${minimo}.`);
  }
  return valor;
}

// The CLI's options are named as the fields.
const CAMPOS_ENTREGA = ['endereco', 'telefone', 'instrucoes', 'rota', 'ordem'] as const satisfies ReadonlyArray<keyof DadosEntrega>;

/**
 * The name is a parameter so that --de and --ate follow the same rule and are named in the
 * message. The limit of 40 characters keeps the value repeated in that message short.
 */
function dataProducao(opcoes: Opcoes, nome = 'data'): string {
  const data = texto(opcoes, nome, 40);
  if (!isDataCalendario(data)) {
    throw new ErroUso(`--${nome} deve ser uma data do calendário no formato AAAA-MM-DD, por exemplo 2026-03-11 (recebido: ${data}).`);
  }
  return data;
}

/**
 * An option not given becomes '', which the order history filter takes as no limit; one given but
 * blank is still refused by texto.
 */
function dataOpcional(opcoes: Opcoes, nome: string): string {
  if (opcoes[nome] === undefined) return '';
  const data = texto(opcoes, nome, 40);
  if (!isDataCalendario(data)) throw new ErroUso(`--${nome} deve ser uma data do calendário no formato AAAA-MM-DD (recebido: ${data}).`);
  return data;
}

/**
 * Turns "sab,dom" into day numbers. Text that cannot be read is refused as a whole instead of
 * closing or opening only some of the days.
 */
function diasDaSemana(opcoes: Opcoes): number[] {
  const valor = texto(opcoes, 'semana', 60);
  const dias = lerDiasSemana(valor);
  if (!dias) throw new ErroUso(`--semana deve ter dias da semana separados por vírgulas, como dom ou sab,dom (recebido: ${valor}).`);
  return dias;
}

/** The orders that stand on the days just closed, for the office to call their clients. */
function avisoPedidos(pedidos: PedidoSemProducao[]): string {
  // Empty text for no orders lets the callers append the result without a test of their own.
  if (pedidos.length === 0) return '';
  const cabeca =
    pedidos.length === 1
      ? 'Um pedido ativo cai em dia sem produção e continua valendo; ligue para o cliente'
      : `${pedidos.length} pedidos ativos caem em dia sem produção e continuam valendo; ligue para os clientes`;
  return `\n${cabeca}:\n${listaPedidos(pedidos)}`;
}

/**
 * One indented line per order, used both after closing days and in the dias-fechados list. The
 * e-mail is left out, brackets included, when the author has none.
 */
function listaPedidos(pedidos: PedidoSemProducao[]): string {
  return pedidos
    .map((p) => `  ${formatarDataBr(p.dataPedido)}  pedido ${p.idPedido}  ${p.cliente} (cliente ${p.idCliente})  feito por ${p.autor}${p.email ? ` <${p.email}>` : ''}  ${p.semProducao.motivo}`)
    .join('\n');
}

/**
 * Asks for a line without showing what is typed. In terminal mode readline itself echoes the keys,
 * through _writeToOutput; replacing that method lets the question through and then drops
 * everything until Enter.
 */
async function perguntarOculto(pergunta: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // The cast is needed because the method is internal to readline and absent from its types.
  const saida = rl as unknown as { _writeToOutput: (s: string) => void };
  let mostrando = true;
  saida._writeToOutput = (s: string) => {
    if (mostrando) process.stdout.write(s);
  };
  const resposta = new Promise<string>((resolve) => rl.question(pergunta, resolve));
  // Must come after rl.question, which writes the question at once; switched off earlier, the
  // question would be hidden too.
  mostrando = false;
  const valor = await resposta;
  rl.close();
  // The line break of Enter was swallowed with the rest, so the next output would otherwise
  // continue on the question's line.
  process.stdout.write('\n');
  return valor;
}

/**
 * For input that is piped in. The loop returns on its first pass, so later lines are ignored, and
 * an input without any line gives ''.
 */
async function primeiraLinhaDaEntrada(): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin });
  for await (const linha of rl) {
    rl.close();
    return linha;
  }
  return '';
}

/** Never from the command line, where it would stay in the shell's history. */
async function lerNovaSenha(): Promise<string> {
  let senha: string;
  let confirmacao: string;
  // At a terminal the password is typed twice to catch a slip. Piped input has nobody to retype
  // it, so the same line serves as its own confirmation.
  if (process.stdin.isTTY) {
    senha = await perguntarOculto('Nova senha: ');
    confirmacao = await perguntarOculto('Repita a nova senha: ');
  } else {
    senha = confirmacao = await primeiraLinhaDaEntrada();
  }
  // The length is tested before the password rules. Either way the result is a message to show, or
  // an empty value when the password is accepted.
  const problema = senha.length > SENHA_TAMANHO_MAXIMO ? 'A senha é longa demais.' : problemaNovaSenha(senha, confirmacao);
  if (problema) throw new ErroUso(problema);
  return senha;
}

/**
 * Throws for an unknown login, so the commands that use it can rely on having a user, and
 * definir-senha stops before it asks for a password.
 */
async function usuarioDoLogin(db: Kysely<Tabelas>, opcoes: Opcoes) {
  const login = texto(opcoes, 'login', 100);
  const usuario = await new UsuariosRepositorio(db).buscarPorLogin(login);
  if (!usuario) throw new ErroUso(`O login ${login} não existe.`);
  return usuario;
}

/** The order service as the app runs it, with its e-mails; `aguardar` lets them go before the process ends. */
function servicoDePedidos(banco: Banco, config: ReturnType<typeof carregarConfig>) {
  // The services pass the data first and the message second, while the console reads better the
  // other way round. Warnings go to standard error as well, which keeps standard output for the
  // command's result alone.
  const log = { error: (dados: object, mensagem: string) => console.error(mensagem, dados), warn: (dados: object, mensagem: string) => console.error(mensagem, dados) };
  const correio = criarCorreio(config, log);
  const segundoPlano = new SegundoPlano(log);
  const avisos = new AvisosPedido({ correio, segundoPlano, log, fusoPadaria: config.bakeryTz });
  const { db, gravar } = banco;
  const pedidos = montarPedidosServico(config, {
    db,
    gravar,
    produtos: new ProdutosRepositorio(db),
    usuarios: new UsuariosRepositorio(db),
    // A real clock: whether an order's deadline has passed is judged at the moment the command
    // runs.
    relogio: () => new Date(),
    calendario: new CalendarioRepositorio(db),
    avisos,
  });
  return {
    pedidos,
    // Background tasks first, e-mails second: a task may hand over an e-mail as it runs, and
    // waiting for the e-mails first could end before that one existed.
    aguardar: async () => {
      await segundoPlano.aguardar();
      await correio.aguardarEnvios();
    },
  };
}

/**
 * Carries out one command and returns the text to print. Options are generally checked before
 * anything is written, so a mistyped command changes nothing. Only backup reads the extra
 * positional arguments.
 */
async function executar(comando: string, argumentos: string[], opcoes: Opcoes, banco: Banco): Promise<string> {
  const { db } = banco;
  const config = carregarConfig();
  // The running service notices these changes and drops what it kept in memory.
  const sessoes = (trx: Kysely<Tabelas>) =>
    new SessoesRepositorio(trx, {
      relogio: () => new Date(),
      validade: { inatividadeMs: config.sessionIdleMs, duracaoMaximaMs: config.sessionMaxMs },
    });
  // Sending goes on in the background of the call that started it, so a command that causes an
  // e-mail through this object awaits aguardarEnvios before it returns.
  const correio = criarCorreio(config, { error: (dados, mensagem) => console.error(mensagem, dados) });
  const relogio = () => new Date();
  // Built without gravar and without the app's shared memory: each object lives for this one
  // command.
  const servicos = {
    clientes: new ClientesServico({ db, sessoes: sessoes(db), relogio }),
    usuarios: new UsuariosClienteServico({ db, sessoes: sessoes(db), correio, config, relogio }),
    catalogo: new CatalogoServico({ db, produtos: new ProdutosRepositorio(db), relogio }),
    equipe: new EquipeServico({ db, config, relogio }),
    entregaCliente: new EntregaClienteServico({ db, relogio }),
    calendario: new CalendarioServico({
      db,
      calendario: new CalendarioRepositorio(db),
      relogio,
      fuso: config.bakeryTz,
      regraPrazo: regraPrazoDe(config),
      diasMaximosAntecedencia: config.orderMaxDaysAhead,
    }),
  };
  /** The notice above a sheet of a day the bakery does not bake. */
  const avisoDoDia = async (data: string) => {
    // Empty text on a day the bakery does bake, so the result can always be put in front of the
    // sheet.
    const sem = await servicos.calendario.diaSemProducao(data);
    return sem ? avisoSemProducaoEmTexto(avisoSemProducao(data, sem.motivo, sem.pedidos)) : '';
  };
  switch (comando) {
    case 'migrar': {
      const aplicadas = await migrar(db);
      return aplicadas.length ? `Migrações aplicadas: ${aplicadas.join(', ')}.` : 'O banco já está atualizado.';
    }
    case 'popular': {
      const populou = await popularSeVazio(db, {
        senha: config.seedPassword,
        relogio: () => new Date(),
        fusoPadaria: config.bakeryTz,
      });
      return populou
        ? 'Dados de demonstração criados: usuários demo, demo2 e outro, com a senha de SEED_PASSWORD.'
        : 'O banco já tem clientes; nada foi alterado.';
    }
    case 'novo-cliente': {
      const id = await servicos.clientes.criar({ nome: texto(opcoes, 'nome') }, AUTOR_TERMINAL);
      return `Cliente ${id} cadastrado.`;
    }
    case 'desativar-cliente':
    case 'reativar-cliente': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      // Two commands share this case; the name decides the direction, so reativar-cliente gives
      // true and desativar-cliente false. The same pattern serves the employees further down.
      const ativo = comando === 'reativar-cliente';
      await servicos.clientes.definirAtivo(idCliente, ativo, AUTOR_TERMINAL);
      return ativo
        ? `Cliente ${idCliente} reativado.`
        : `Cliente ${idCliente} desativado; os usuários dele não entram mais e as sessões abertas foram encerradas.`;
    }
    case 'novo-usuario': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const login = texto(opcoes, 'login', 100);
      const email = texto(opcoes, 'email', 254);
      const nome = texto(opcoes, 'nome');
      // The canonical form is tested as well as the text, because a login could pass as not blank
      // and still have nothing left once it is normalised.
      if (temCaractereProibido(login) || formaCanonica(login) === '') {
        throw new ErroUso('O login não pode ter caracteres de controle ou invisíveis, nem ficar vazio.');
      }
      // JSON.stringify shows a control character as an escape, such as \t, so the operator can see
      // what was wrong with the address.
      if (temCaractereProibido(email) || !isEmailValido(formaCanonica(email))) throw new ErroUso(`E-mail inválido: ${JSON.stringify(email)}.`);
      // This and the login check come before the password question, so that nobody types a
      // password twice for a user who cannot be created.
      if (!(await new ClientesRepositorio(db).existe(idCliente))) throw new ErroUso(`O cliente ${idCliente} não existe.`);
      const usuarios = new UsuariosRepositorio(db);
      // Gives a clear message in the usual case. Two commands running at once could both pass it;
      // the unique index then decides, and the handler at the end reports it.
      if (await usuarios.buscarPorLogin(login)) throw new ErroUso(`O login ${login} já está em uso.`);
      const convite = opcoes['convite'] === true;
      // With --convite no password is asked for, and the undefined hash tells the service that the
      // user will choose one through the link.
      const senhaHash = convite ? undefined : await gerarHashSenha(await lerNovaSenha());
      const id = await servicos.usuarios.criar(idCliente, { login, email, nome }, AUTOR_TERMINAL, senhaHash);
      // The invitation would be lost if the process ended while it was still being sent.
      await correio.aguardarEnvios();
      return `Usuário ${id} (${login}) cadastrado no cliente ${idCliente}.${convite ? ` Convite enviado para ${email}.` : ''}`;
    }
    case 'novo-produto': {
      const desProduto = texto(opcoes, 'descricao');
      const qtdLoteMinimo = inteiro(opcoes, 'lote', 0);
      const qtdMultiplo = inteiro(opcoes, 'multiplo', 0);
      // One of the two may be 0, for example lot 0 with multiple 5; only both at 0 are refused.
      if (qtdLoteMinimo === 0 && qtdMultiplo === 0) {
        throw new ErroUso('Com lote 0 e múltiplo 0 o produto nunca poderia ser pedido.');
      }
      const id = await servicos.catalogo.criar({ desProduto, qtdLoteMinimo, qtdMultiplo }, AUTOR_TERMINAL);
      return `Produto ${id} (${desProduto}) cadastrado.`;
    }
    case 'liberar-produto': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const idProduto = inteiro(opcoes, 'produto', 1);
      // Without the option the position stays undefined and the product goes to the end of the
      // list; a given position counts from 1.
      const posicao = opcoes['posicao'] === undefined ? undefined : inteiro(opcoes, 'posicao', 1);
      // Client and product are looked up one by one so that the message names the number that does
      // not exist.
      if (!(await new ClientesRepositorio(db).existe(idCliente))) throw new ErroUso(`O cliente ${idCliente} não existe.`);
      const produtos = new ProdutosRepositorio(db);
      if (!(await produtos.buscar(idProduto))) throw new ErroUso(`O produto ${idProduto} não existe.`);
      await produtos.liberarParaCliente(idCliente, idProduto, posicao);
      return `Produto ${idProduto} liberado para o cliente ${idCliente}.`;
    }
    case 'retirar-produto': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const idProduto = inteiro(opcoes, 'produto', 1);
      await servicos.catalogo.remover(idCliente, idProduto, AUTOR_TERMINAL);
      return `Produto ${idProduto} retirado da lista do cliente ${idCliente}.`;
    }
    case 'definir-senha': {
      const usuario = await usuarioDoLogin(db, opcoes);
      const senhaHash = await gerarHashSenha(await lerNovaSenha());
      // One instant for both the record and the notice, so that the e-mail tells the time that was
      // stored.
      const agora = new Date();
      // The session repository is made on the transaction too, so the new password and the end of
      // the old sessions take effect together or not at all.
      await db.transaction().execute((trx) =>
        registrarNovaSenha(trx, sessoes(trx), { idUsuario: usuario.idUsuario, senhaHash, agora }),
      );
      // Sent after the commit, so a change that was rolled back is not announced. The promise is
      // not awaited here because the next line waits for all sending.
      void correio.enviar(emailSenhaAlterada(usuario, agora, config.bakeryTz));
      await correio.aguardarEnvios();
      return `Senha de ${usuario.login} alterada; as sessões abertas foram encerradas e um aviso foi enviado para ${usuario.email}.`;
    }
    case 'desativar-usuario': {
      const usuario = await usuarioDoLogin(db, opcoes);
      await servicos.usuarios.definirAtivo(usuario.idUsuario, false, AUTOR_TERMINAL);
      return `Usuário ${usuario.login} desativado; as sessões abertas foram encerradas.`;
    }
    case 'reativar-usuario': {
      const usuario = await usuarioDoLogin(db, opcoes);
      await servicos.usuarios.definirAtivo(usuario.idUsuario, true, AUTOR_TERMINAL);
      return `Usuário ${usuario.login} reativado.`;
    }
    case 'novo-pedido': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const data = dataProducao(opcoes);
      const itens = opcoes['item'];
      // --item may be repeated, so the parser delivers an array even for a single one.
      if (!Array.isArray(itens) || itens.length === 0) throw new ErroUso('Informe ao menos um --item <produto>=<quantidade>, por exemplo --item 1=20.');
      const foraDoPrazo = opcoes['fora-do-prazo'] === true;
      // Refused instead of ignored: the operator who gives a reason probably expects a late order
      // to be accepted.
      if (!foraDoPrazo && opcoes['motivo'] !== undefined) throw new ErroUso('--motivo só vale com --fora-do-prazo.');
      const { pedidos, aguardar } = servicoDePedidos(banco, config);
      // The client's own list supplies the product names for the lines below.
      const lista = await pedidos.produtosDoCliente(idCliente);
      const linhas = itens.map((item) => {
        // "1=20" gives product 1 and quantity "20"; spaces around either part are allowed, "1=2 0"
        // is not. Nine digits at most keep the id an exact number.
        const achado = /^\s*(\d{1,9})\s*=\s*(\S+)\s*$/.exec(item);
        if (!achado) throw new ErroUso(`--item deve ser <produto>=<quantidade>, por exemplo 1=20 (recebido: ${item}).`);
        const idProduto = Number(achado[1]);
        // The quantity stays text and is judged later with the rest of the order. A product
        // outside the client's list gets an empty name here and is still passed on, so the order
        // service is the one to decide on it.
        return { idProduto, desProduto: lista.find((p) => p.idProduto === idProduto)?.desProduto ?? '', quantidade: achado[2]! };
      });
      const corpo = corpoNovoPedido(idCliente, data, linhas, typeof opcoes['observacao'] === 'string' ? opcoes['observacao'] : '');
      // No employee is signed in at a terminal, so the id is null and a fixed name stands for the
      // author.
      const autor = { padaria: { idFuncionario: null, nome: NOME_TERMINAL } };
      // The key foraDoPrazo is present only with the switch. With the switch but no --motivo, an
      // empty reason is passed on, which differs from not asking for the exception at all.
      const { pedido } = await pedidos.criar(autor, corpo, undefined, foraDoPrazo ? { foraDoPrazo: typeof opcoes['motivo'] === 'string' ? opcoes['motivo'] : '' } : {});
      // The order is already stored; this only lets its e-mails leave before the process ends.
      await aguardar();
      return `Pedido ${pedido.idPedido} registrado para o cliente ${idCliente}, produção em ${descreverData(pedido.dataPedido)}.`;
    }
    case 'pedidos-cliente': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const cliente = await servicos.clientes.buscar(idCliente).catch(() => {
        throw new ErroUso(`O cliente ${idCliente} não existe.`);
      });
      const filtro = { de: dataOpcional(opcoes, 'de'), ate: dataOpcional(opcoes, 'ate') };
      const { pedidos } = servicoDePedidos(banco, config);
      const todos = [];
      // Collects the history page by page until the total is reached: with 45 orders in pages of
      // 20, it holds 20, 40 and then 45, and stops. The test for an empty page ends the loop if
      // orders leave the result between two reads and the total can no longer be reached.
      for (let pagina = 1; ; pagina++) {
        const { itens, total } = await pedidos.historico(idCliente, filtro, pagina);
        todos.push(...itens);
        if (itens.length === 0 || todos.length >= total) break;
      }
      return pedidosDoClienteEmTexto(cliente, todos, filtro);
    }
    case 'pedidos': {
      const data = dataProducao(opcoes);
      const idCliente = opcoes['cliente'] === undefined ? undefined : inteiro(opcoes, 'cliente', 1);
      // Without this check, a mistyped client number would look like a day without orders.
      if (idCliente !== undefined && !(await new ClientesRepositorio(db).existe(idCliente))) {
        throw new ErroUso(`O cliente ${idCliente} não existe.`);
      }
      const todos = opcoes['todos'] === true;
      const pedidos = await new ProducaoServico(db).pedidosDoDia(data, { idCliente, todos });
      return pedidosEmTexto(data, pedidos, { todos, idCliente });
    }
    case 'cliente-entrega': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      const { nome } = await servicos.clientes.buscar(idCliente);
      // Only options that were given enter the object. The values are taken as they are, not
      // through texto, because an empty one is meaningful here: it clears the field.
      const campos: CamposEntrega = {};
      for (const campo of CAMPOS_ENTREGA) {
        const valor = opcoes[campo];
        if (typeof valor === 'string') campos[campo] = valor;
      }
      // No options means show, not change; both branches yield the delivery data to print.
      const dados =
        Object.keys(campos).length === 0
          ? await servicos.entregaCliente.buscar(idCliente)
          : await servicos.entregaCliente.alterar(idCliente, campos, AUTOR_TERMINAL);
      return entregaClienteEmTexto(idCliente, nome, dados);
    }
    case 'entregas': {
      const data = dataProducao(opcoes);
      const rota = opcoes['rota'] === undefined ? undefined : texto(opcoes, 'rota', 100);
      // The first test recognises the name used for clients without a route, which is not among
      // the stored routes. Any other name must match one of them, or a typing mistake would print
      // an empty list as if there were nothing to deliver.
      if (rota !== undefined && !isRota(null, rota)) {
        const rotas = await servicos.entregaCliente.rotas();
        if (!rotas.some((r) => isRota(r, rota))) {
          throw new ErroUso(`Nenhum cliente está na rota ${linhaSegura(rota)}. Rotas: ${[...rotas, SEM_ROTA].map(linhaSegura).join(', ')}.`);
        }
      }
      const marcada = await new EntregasServico(db).doDia(data, { rota });
      return opcoes['csv'] === true ? entregasEmCsv(marcada.entregas) : entregasEmTexto(marcada, { fuso: config.bakeryTz, agora: new Date() });
    }
    case 'producao': {
      const data = dataProducao(opcoes);
      // Left undefined, the choice of the print run to compare with is the service's.
      const desdeImpressao = opcoes['desde-impressao'] === undefined ? undefined : inteiro(opcoes, 'desde-impressao', 1);
      const marcada = await new ProducaoServico(db).folha(data, { desdeImpressao });
      const folha = marcada.folha;
      // To standard output, the text form starts with the notice for a day without baking; the CSV
      // goes without it, so that a spreadsheet finds nothing but records.
      if (opcoes['arquivo'] === undefined) {
        return opcoes['csv'] === true ? folhaEmCsv(folha) : (await avisoDoDia(data)) + folhaEmTexto(marcada, { fuso: config.bakeryTz, agora: new Date() });
      }
      // Relative to where the operator typed the command, not to the server package npm runs it in.
      const arquivo = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), texto(opcoes, 'arquivo', 4096));
      // The file is CSV whether or not --csv was given, and an existing file of that name is
      // replaced.
      await fs.promises.writeFile(arquivo, folhaEmCsv(folha)).catch((erro: NodeJS.ErrnoException) => {
        // The two usual causes are put into words; anything else keeps the system's own message.
        const motivo = erro.code === 'ENOENT' ? 'a pasta não existe' : erro.code === 'EACCES' ? 'sem permissão' : erro.message;
        throw new ErroUso(`Não foi possível gravar ${arquivo}: ${motivo}.`);
      });
      return `Folha de produção de ${formatarDataBr(data)} gravada em ${arquivo}.`;
    }
    case 'fechar-dia': {
      if (opcoes['semana'] !== undefined) {
        const dias = diasDaSemana(opcoes);
        const atuais = (await servicos.calendario.calendario()).semana;
        // definirSemana takes the whole list, so the days already closed are sent along; the new
        // ones alone would reopen the others. The Set drops repeats: [0] closed and [6, 0] asked
        // for give [0, 6].
        const pedidos = await servicos.calendario.definirSemana([...new Set([...atuais, ...dias])], AUTOR_TERMINAL);
        return `A padaria não produz: ${descreverDiasSemana([...new Set([...atuais, ...dias])])}.${avisoPedidos(pedidos)}`;
      }
      // --data stands for a period of one day, with both ends equal. Without it, both --de and
      // --ate are required.
      const de = opcoes['data'] !== undefined ? dataProducao(opcoes) : dataProducao(opcoes, 'de');
      const ate = opcoes['data'] !== undefined ? de : dataProducao(opcoes, 'ate');
      const motivo = texto(opcoes, 'motivo', 60);
      const { pedidos } = await servicos.calendario.fechar({ de, ate, motivo }, AUTOR_TERMINAL);
      const fechado = de === ate ? `Dia ${formatarDataBr(de)} fechado` : `Dias de ${formatarDataBr(de)} a ${formatarDataBr(ate)} fechados`;
      return `${fechado} (${motivo}).${avisoPedidos(pedidos)}`;
    }
    case 'abrir-dia': {
      if (opcoes['semana'] !== undefined) {
        const dias = diasDaSemana(opcoes);
        // The remaining closed days are stored, not the opened ones: [0, 6] without [6] leaves
        // [0].
        const restantes = (await servicos.calendario.calendario()).semana.filter((d) => !dias.includes(d));
        await servicos.calendario.definirSemana(restantes, AUTOR_TERMINAL);
        return restantes.length === 0
          ? 'A padaria produz em todos os dias da semana.'
          : `A padaria volta a produzir em: ${descreverDiasSemana(dias)}. Ainda não produz: ${descreverDiasSemana(restantes)}.`;
      }
      const data = dataProducao(opcoes);
      // False means that there was nothing to open, which the operator is told instead of a change
      // that did not happen.
      const mudou = await servicos.calendario.abrir(data, AUTOR_TERMINAL);
      return mudou ? `Dia ${formatarDataBr(data)} aberto: o aplicativo aceita pedidos para ele.` : `O dia ${formatarDataBr(data)} já estava aberto.`;
    }
    case 'dias-fechados': {
      // Undefined leaves the first day to the service; the text below then shows vista.hoje as the
      // start.
      const de = opcoes['de'] === undefined ? undefined : dataProducao(opcoes, 'de');
      const ate = opcoes['ate'] === undefined ? undefined : dataProducao(opcoes, 'ate');
      // Dates as AAAA-MM-DD sort as text in calendar order, so a plain comparison is enough:
      // '2026-03-09' < '2026-03-11'. With only one limit there is nothing to compare.
      if (de && ate && ate < de) throw new ErroUso('--ate não pode ser antes de --de.');
      const vista = await servicos.calendario.vista(de, ate);
      // A period of one day is written as one date, a longer one as a range; both are padded to 25
      // columns so that the reasons line up.
      const linhas = [
        vista.semana.length === 0 ? 'A padaria produz em todos os dias da semana.' : `A padaria nunca produz: ${descreverDiasSemana(vista.semana)}.`,
        vista.periodos.length === 0
          ? `Nenhum dia fechado a partir de ${formatarDataBr(de ?? vista.hoje)}.`
          : `Dias fechados a partir de ${formatarDataBr(de ?? vista.hoje)}:\n${vista.periodos
              .map((p) => `  ${(p.de === p.ate ? formatarDataBr(p.de) : `${formatarDataBr(p.de)} a ${formatarDataBr(p.ate)}`).padEnd(25)} ${p.motivo}`)
              .join('\n')}`,
      ];
      // Days opened as an exception are listed only when there are some; the weekday is added
      // because it explains why the day would otherwise be closed.
      if (vista.abertos.length > 0) {
        linhas.push(`Abertos mesmo assim: ${vista.abertos.map((d) => `${formatarDataBr(d)} (${NOMES_DIAS_SEMANA[diaDaSemana(d)]})`).join(', ')}.`);
      }
      linhas.push(
        vista.pedidos.length === 0
          ? 'Nenhum pedido ativo cai num dia sem produção.'
          : `Pedidos ativos em dias sem produção (ligue para os clientes):\n${listaPedidos(vista.pedidos)}`,
      );
      return linhas.join('\n');
    }
    case 'regras-cliente': {
      const idCliente = inteiro(opcoes, 'cliente', 1);
      // Read before any change: it is what gets shown when no option is given, and it fills in the
      // options left out of a change.
      const atual = await servicos.calendario.regraCliente(idCliente);
      const hora = opcoes['fecham-as'] === undefined ? undefined : texto(opcoes, 'fecham-as', 10);
      const diasAntes = opcoes['dias-antes'] === undefined ? undefined : texto(opcoes, 'dias-antes', 10);
      const dias = opcoes['dias'] === undefined ? undefined : texto(opcoes, 'dias', 60);
      let regra = atual;
      if (hora !== undefined || diasAntes !== undefined || dias !== undefined) {
        const lidos = dias === undefined || dias === 'todos' ? undefined : lerDiasSemana(dias);
        if (dias !== undefined && dias !== 'todos' && !lidos) {
          throw new ErroUso(`--dias deve ter dias da semana separados por vírgulas, como seg,qua,sex, ou ser todos (recebido: ${dias}).`);
        }
        // In order: padrao empties the time, a given time is used, and otherwise the current one
        // is kept. An empty time means that the bakery's own deadline applies.
        const fechamAs = hora === 'padrao' ? '' : (hora ?? atual.fechamAs ?? '');
        regra = await servicos.calendario.definirRegraCliente(
          idCliente,
          {
            fechamAs,
            diasAntes: hora === 'padrao' ? '' : (diasAntes ?? (atual.diasAntes === null ? '' : String(atual.diasAntes))),
            diasSemana: dias === undefined ? (atual.diasSemana ?? undefined) : lidos,
          },
          AUTOR_TERMINAL,
        );
      }
      return `Cliente ${idCliente} · prazo dos pedidos: ${descreverPrazoDoCliente(regra, servicos.calendario.prazoDaPadaria())}; dias de produção: ${descreverDiasDoCliente(regra)}.`;
    }
    case 'backup': {
      // The method is there only for a database that can copy itself to a file.
      if (!banco.copiarPara) {
        throw new ErroUso(
          'O banco é PostgreSQL: faça o backup com o pg_dump, por exemplo ' +
            '`pg_dump --format=custom --file=fornalha.dump "$DATABASE_URL"` (veja a seção Backup de docs/operacao.md).',
        );
      }
      const nome = argumentos[0];
      if (nome === undefined || nome.trim() === '') throw new ErroUso('Informe o arquivo do backup: npm run cli -- backup <arquivo>.');
      // Relative to where the operator typed the command, not to the server package npm runs it in.
      const arquivo = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), nome);
      // A backup does not replace a file that is already there, unlike the production sheet.
      if (fs.existsSync(arquivo)) throw new ErroUso(`${arquivo} já existe: escolha outro nome ou apague o arquivo antes.`);
      // Checked beforehand to give the operator a plain reason instead of the database's own
      // error.
      if (!fs.existsSync(path.dirname(arquivo))) throw new ErroUso(`Não foi possível gravar ${arquivo}: a pasta não existe.`);
      await banco.copiarPara(arquivo);
      return `Backup do banco gravado em ${arquivo}.`;
    }
    case 'novo-funcionario': {
      const login = texto(opcoes, 'login', 100);
      const nome = texto(opcoes, 'nome');
      // Employees have their own normalisation of the login, so emptiness is judged with
      // normalizarLogin, and the messages show the login in that stored form.
      if (temCaractereProibido(login) || normalizarLogin(login) === '') {
        throw new ErroUso('O login não pode ter caracteres de controle ou invisíveis, nem ficar vazio.');
      }
      const funcionarios = new FuncionariosRepositorio(db);
      // Comes before the password question, as does the role check, so that a refusal costs the
      // operator no typing.
      if (await funcionarios.buscarPorLogin(login)) throw new ErroUso(`Já existe um funcionário com o login ${normalizarLogin(login)}.`);
      const papel = opcoes['papel'] === undefined ? 'producao' : texto(opcoes, 'papel', 20);
      // Also narrows the text to a known role, which the lookup in PAPEIS below relies on.
      if (!isPapel(papel)) throw new ErroUso('--papel deve ser producao ou escritorio.');
      const senhaHash = await gerarHashSenha(await lerNovaSenha());
      const id = await servicos.equipe.criar({ login, nome, papel }, AUTOR_TERMINAL, senhaHash);
      return `Funcionário ${id} (${normalizarLogin(login)}) cadastrado com o papel ${PAPEIS[papel]}; entra na página /trigal/padaria/producao.`;
    }
    case 'papel-funcionario': {
      const funcionario = await servicos.equipe.buscarPorLogin(texto(opcoes, 'login', 100));
      const papel = texto(opcoes, 'papel', 20);
      if (!isPapel(papel)) throw new ErroUso('--papel deve ser producao ou escritorio.');
      await servicos.equipe.definirPapel(funcionario.idFuncionario, papel, AUTOR_TERMINAL);
      return `Funcionário ${funcionario.login} agora tem o papel ${PAPEIS[papel]}.`;
    }
    case 'desativar-funcionario':
    case 'reativar-funcionario': {
      const funcionario = await servicos.equipe.buscarPorLogin(texto(opcoes, 'login', 100));
      const ativo = comando === 'reativar-funcionario';
      await servicos.equipe.definirAtivo(funcionario.idFuncionario, ativo, AUTOR_TERMINAL);
      return ativo
        ? `Funcionário ${funcionario.login} reativado.`
        : `Funcionário ${funcionario.login} desativado; as sessões abertas foram encerradas.`;
    }
    case 'senha-funcionario': {
      const funcionario = await servicos.equipe.buscarPorLogin(texto(opcoes, 'login', 100));
      // With --link the command ends here and asks for no password: the employee chooses it. The
      // link is printed for the operator to hand over, not sent.
      if (opcoes['link'] === true) {
        const link = await servicos.equipe.gerarLink(funcionario.idFuncionario, AUTOR_TERMINAL);
        return `Entregue este link a ${funcionario.nome}; ele vale por ${DIAS_LINK_FUNCIONARIO} dias e só pode ser usado uma vez:\n${link}`;
      }
      const senhaHash = await gerarHashSenha(await lerNovaSenha());
      await servicos.equipe.definirSenha(funcionario.idFuncionario, senhaHash, AUTOR_TERMINAL);
      return `Senha de ${funcionario.login} alterada; as sessões abertas foram encerradas.`;
    }
    default:
      throw new ErroUso(`Comando desconhecido: ${comando}.\n\n${AJUDA}`);
  }
}

/**
 * Returns the exit code instead of exiting, so that the finally block can close the database
 * before the process ends.
 */
async function principal(): Promise<number> {
  // The parser is strict: an option not declared here, or a text option without its value, throws,
  // and the handler at the end adds the help. Numbers and dates arrive as text and are checked by
  // the helpers above.
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      nome: { type: 'string' },
      cliente: { type: 'string' },
      login: { type: 'string' },
      email: { type: 'string' },
      descricao: { type: 'string' },
      lote: { type: 'string' },
      multiplo: { type: 'string' },
      produto: { type: 'string' },
      posicao: { type: 'string' },
      data: { type: 'string' },
      todos: { type: 'boolean' },
      csv: { type: 'boolean' },
      arquivo: { type: 'string' },
      'desde-impressao': { type: 'string' },
      item: { type: 'string', multiple: true },
      observacao: { type: 'string' },
      'fora-do-prazo': { type: 'boolean' },
      endereco: { type: 'string' },
      telefone: { type: 'string' },
      instrucoes: { type: 'string' },
      rota: { type: 'string' },
      ordem: { type: 'string' },
      papel: { type: 'string' },
      convite: { type: 'boolean' },
      link: { type: 'boolean' },
      de: { type: 'string' },
      ate: { type: 'string' },
      motivo: { type: 'string' },
      semana: { type: 'string' },
      'fecham-as': { type: 'string' },
      'dias-antes': { type: 'string' },
      dias: { type: 'string' },
    },
  });
  const comando = positionals[0];
  // Answered before the configuration is read, so the help works even where there is no valid
  // configuration or database.
  if (values.help || !comando || comando === 'ajuda') {
    console.log(AJUDA);
    return 0;
  }
  const destino = destinoDaConfig(carregarConfig());
  const banco = abrirBanco(destino);
  try {
    // Pending migrations are applied before whichever command runs. Only this step has its errors
    // explained as connection failures; an error of the command itself passes unchanged.
    await banco.aoAbrir(() => migrar(banco.db)).catch((erro: unknown) => {
      throw explicarFalhaConexao(erro, destino);
    });
    const saida = await executar(comando, positionals.slice(1), values, banco);
    // A CSV ends its last record itself. Waited for: the process exits next, and a pipe takes its time.
    await new Promise<void>((resolve, reject) =>
      process.stdout.write(saida.endsWith('\n') ? saida : `${saida}\n`, (erro) => (erro ? reject(erro) : resolve())),
    );
    return 0;
  } finally {
    // Runs after a failed command too, before the error reaches the handler that exits.
    await banco.fechar();
  }
}

// Output piped into a reader that stopped early (head, less): nothing left to say to it.
process.stdout.on('error', (erro: NodeJS.ErrnoException) => {
  // Not a failure of the command, hence code 0. Any other error of the stream is thrown again and
  // ends the process.
  if (erro.code === 'EPIPE') process.exit(0);
  throw erro;
});

// The exit is explicit, so the process does not wait for a timer or connection still open; this is
// why output and e-mails are awaited before this point.
principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    // These four carry a message written for the operator, so the stack is left out.
    if (erro instanceof ErroUso || erro instanceof ErroConfiguracao || erro instanceof ErroConexaoBanco || erro instanceof ErroApi) {
      console.error(erro.message);
    } else if (isViolacaoUnica(erro, 'usuario.email')) {
      // novo-usuario looks up the login itself but not the e-mail, so a repeated e-mail can
      // surface here as a violated unique index.
      console.error('Este e-mail já está em uso.');
    } else if (isViolacaoUnica(erro, 'usuario.login') || isViolacaoUnica(erro, 'funcionario.login')) {
      // Reached when the login was taken between the command's own check and the insert.
      console.error('Este login já está em uso.');
    } else if (erro instanceof TypeError && 'code' in erro && String(erro.code).startsWith('ERR_PARSE_ARGS')) {
      // The prefix covers the parser's several codes, such as the one for an unknown option.
      console.error(`${erro.message}\n\n${AJUDA}`);
    } else {
      // Anything unforeseen is printed whole, with its stack, for whoever has to find the cause.
      console.error(erro);
    }
    process.exit(1);
  },
);
