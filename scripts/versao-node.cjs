// Runs first in npm install, npm start, npm test and npm run server, on whatever Node the machine has: plain
// old JavaScript, no dependency, so that an old Node reads it and says in one line what to do instead of
// failing somewhere later (Angular's own message, a test runner's, a segmentation fault).
//   node scripts/versao-node.cjs "npm start"            the Node version only
//   node scripts/versao-node.cjs "npm start" --nativos  and the native modules, loaded in a child process
'use strict';

var childProcess = require('child_process');
var path = require('path');

var MINIMA = [24, 15];
var comando = process.argv[2] || 'npm install';
var raiz = path.join(__dirname, '..');

function recusar(linha) {
  process.stderr.write(linha + '\n');
  process.exit(1);
}

function versaoAceita(versao) {
  var partes = versao.split('.').map(Number);
  return partes[0] > MINIMA[0] || (partes[0] === MINIMA[0] && partes[1] >= MINIMA[1]);
}

var versao = process.versions.node;
if (!versaoAceita(versao)) {
  var pedida = Number(versao.split('.')[0]) < MINIMA[0] ? String(MINIMA[0]) : MINIMA.join('.');
  recusar('Este projeto precisa do Node ' + pedida + ' ou mais novo. Rode `source scripts/node24.sh` e depois `' + comando + '`.');
}

// A module built for another Node can crash the process that loads it (a segmentation fault) rather than
// throw: each one is loaded in a child of its own, and only its fate is read here.
var NATIVOS = [
  { nome: 'better-sqlite3', carregar: "new (require('better-sqlite3'))(':memory:').close()" },
  { nome: 'argon2', carregar: "require('argon2')" },
];

if (process.argv.indexOf('--nativos') >= 0) {
  for (var i = 0; i < NATIVOS.length; i++) {
    var nativo = NATIVOS[i];
    var r = childProcess.spawnSync(process.execPath, ['-e', nativo.carregar], {
      cwd: path.join(raiz, 'server'),
      encoding: 'utf8',
      timeout: 30000,
    });
    if (r.status === 0) continue;
    var saida = (r.stderr || '') + (r.error ? String(r.error) : '');
    if (/Cannot find module/.test(saida) && saida.indexOf(nativo.nome) >= 0) {
      recusar('Falta instalar as dependências (' + nativo.nome + '). Rode `npm install` e depois `' + comando + '`.');
    }
    if (r.signal || /NODE_MODULE_VERSION|compiled against a different Node|invalid ELF|wrong ELF class|undefined symbol/.test(saida)) {
      recusar(
        'O módulo ' + nativo.nome + ' foi compilado para outra versão do Node (esta é a ' + versao + '). ' +
          'Rode `npm rebuild better-sqlite3 argon2` e depois `' + comando + '`.'
      );
    }
    recusar('O módulo ' + nativo.nome + ' não carrega: ' + saida.trim().split('\n')[0] + ' Rode `npm rebuild ' + nativo.nome + '` e depois `' + comando + '`.');
  }
}
