// Builds the web app pointed at the local simulator into its own folder (dist-start, so that a second
// run or `npm test` never changes the files a running app serves), starts both and prints where to go.
// Ports: KORVI_SIM_PORT (default 8082) and KORVI_WEB_PORT (default 8100), both checked before building.
import { spawn, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const host = '127.0.0.1';
const OUT_DIR = 'dist-start';

function porta(nome, padrao) {
  const texto = process.env[nome];
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${nome}="${texto}" não é uma porta válida (1 a 65535).`);
    process.exit(2);
  }
  return n;
}

const simPort = porta('KORVI_SIM_PORT', 8082);
const webPort = porta('KORVI_WEB_PORT', 8100);
if (simPort === webPort) {
  console.error(`O simulador e o app web precisam de portas diferentes (as duas são ${simPort}).`);
  process.exit(2);
}

/** Whether nothing listens on the port yet (tried by listening on it for a moment). */
function portaLivre(port) {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, host, () => s.close(() => ok(true)));
  });
}

const ocupadas = [];
for (const [nome, port] of [
  ['KORVI_SIM_PORT', simPort],
  ['KORVI_WEB_PORT', webPort],
]) {
  if (!(await portaLivre(port))) ocupadas.push(`${port} (${nome})`);
}
if (ocupadas.length > 0) {
  console.error(`Porta em uso: ${ocupadas.join(', ')}.`);
  console.error('Feche o programa que a usa ou escolha outras portas, por exemplo:');
  console.error('  KORVI_SIM_PORT=9082 KORVI_WEB_PORT=9100 npm start');
  process.exit(1);
}

const sim = `http://${host}:${simPort}`;
const env = {
  ...process.env,
  VITE_KORVI_SERVER_HOST: host,
  VITE_KORVI_BASE_URL: `${sim}/api/`,
  VITE_KORVI_COMMAND_URL: `${sim}/api2/commands/send`,
  VITE_KORVI_PUSH_RELAY_URL: `${sim}/push/`,
};

console.log('Construindo o app web...');
execSync(`npx vite build --logLevel warn --outDir ${OUT_DIR}`, { stdio: 'inherit', env });

const children = [];
let encerrando = false;
function run(cmd, args) {
  // Each child leads its own process group, so that stopping it stops what npx started under it.
  const child = spawn(cmd, args, { stdio: 'inherit', env, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    if (encerrando) return;
    console.error(`${cmd} ${args.join(' ')} terminou${code === null ? '' : ` com código ${code}`}.`);
    // One side alone is of no use: whichever stops first, the other is stopped too.
    stopAll(code === 0 || code === null ? 1 : code);
  });
  child.on('error', (e) => {
    if (encerrando) return;
    console.error(`Não foi possível iniciar ${cmd}: ${e.message}`);
    stopAll(1);
  });
  return child;
}
function stopAll(code = 0) {
  encerrando = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('npx', ['tsx', 'simulator/src/main.ts', '--host', host, '--port', String(simPort)]);
run('npx', [
  'vite',
  'preview',
  '--host',
  host,
  '--port',
  String(webPort),
  '--strictPort',
  '--outDir',
  OUT_DIR,
]);

const demo = JSON.parse(readFileSync('simulator/accounts.json', 'utf8')).accounts[0];
setTimeout(() => {
  if (encerrando) return;
  console.log('');
  console.log(`KORVI web:        http://${host}:${webPort}/`);
  console.log(`Simulador:        ${sim}/api/   (uma linha de resumo por minuto)`);
  // eslint-disable-next-line no-restricted-syntax -- demo account of the local simulator, shown on purpose
  console.log(`Login de demonstração: ${demo.login}   Senha: ${demo.password}`);
  console.log('Ctrl+C encerra.');
}, 1500);
