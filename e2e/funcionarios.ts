import { randomUUID } from 'node:crypto';
import { abrirBanco } from '../server/src/db/conexao.ts';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../server/src/seguranca/senhas.ts';
import { E2E } from './e2e.config';

export interface FuncionarioDeTeste {
  login: string;
  nome: string;
  senha: string;
}

/** A staff account of its own for one test, written into the suite's database as the CLI would. */
export async function novoFuncionario(senha = 'forno-a-lenha'): Promise<FuncionarioDeTeste> {
  const banco = abrirBanco(E2E.databaseFile);
  try {
    const marca = randomUUID().slice(0, 8);
    const funcionario = { login: `padeiro-${marca}`, nome: `Padeira ${marca}`, senha };
    await new FuncionariosRepositorio(banco.db).criar({ ...funcionario, senhaHash: await gerarHashSenha(senha), criadoEm: new Date() });
    return funcionario;
  } finally {
    await banco.fechar();
  }
}
