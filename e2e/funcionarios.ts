import { randomUUID } from 'node:crypto';
import { abrirBancoDoTeste } from './banco';
import { FuncionariosRepositorio } from '../server/src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';

export interface FuncionarioDeTeste {
  login: string;
  nome: string;
  senha: string;
}

/** A staff account of its own for one test, written into the suite's database (or another) as the CLI would. */
export async function novoFuncionario(
  senha = 'forno-a-lenha',
  papel: 'producao' | 'escritorio' = 'producao',
  arquivo?: string,
): Promise<FuncionarioDeTeste> {
  const banco = abrirBancoDoTeste(arquivo);
  try {
    const marca = randomUUID().slice(0, 8);
    const funcionario = { login: `padeiro-${marca}`, nome: `Padeira ${marca}`, senha };
    await new FuncionariosRepositorio(banco.db).criar({ ...funcionario, senhaHash: await gerarHashSenha(senha), criadoEm: new Date(), papel });
    return funcionario;
  } finally {
    await banco.fechar();
  }
}
