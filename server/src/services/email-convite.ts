/*
 * Composes the invitation through which a new user chooses a first password. The paragraphs are
 * listed once, and emailComLink renders that list as both HTML and plain text. Where to find the
 * app is told only when the caller passes its addresses.
 */
import type { Mensagem } from './correio.ts';
import { emailComLink, type Paragrafo } from './email-com-link.ts';

/** Where a new user gets the app: its web address, and its pages in the stores when it is published there. */
export interface EnderecosApp {
  web: string;
  android?: string;
  ios?: string;
}

function ondeEstaOApp(app: EnderecosApp): Paragrafo[] {
  // An empty store address counts as absent, so its line is left out.
  const lojas: Paragrafo[] = [
    ...(app.android ? [{ texto: 'No Android, na Google Play: ', link: app.android }] : []),
    ...(app.ios ? [{ texto: 'No iPhone, na App Store: ', link: app.ios }] : []),
  ];
  if (lojas.length === 0) return ['O Fornalha App abre no navegador do celular ou do computador:', { link: app.web }];
  // With only `android` set this gives three paragraphs: the heading, Google Play, then the
  // browser.
  return ['Onde encontrar o Fornalha App:', ...lojas, { texto: 'Ou no navegador do celular ou do computador: ', link: app.web }];
}

/**
 * `dias` is only printed, so it must match the lifetime the link was created with.
 */
export function emailConvite(
  usuario: { email: string; nome: string; login: string },
  cliente: string,
  link: string,
  dias: number,
  app?: EnderecosApp,
): Mensagem {
  return emailComLink(usuario.email, 'Fornalha App: o seu acesso', [
    `Olá, ${usuario.nome}.`,
    `A Padaria Fornalha criou um acesso ao Fornalha App para você fazer os pedidos de ${cliente}.`,
    { texto: 'O seu usuário é: ', destaque: usuario.login },
    `Para criar a sua senha, abra o link abaixo. Ele vale por ${dias} dias e só pode ser usado uma vez:`,
    { link, botao: 'Escolher minha senha' },
    'Depois, entre no aplicativo com o seu usuário e a senha escolhida.',
    ...(app ? ondeEstaOApp(app) : []),
    'Padaria Fornalha',
  ]);
}
