// Builds the web app pointed at the local simulator, starts both and prints where to go.
import { spawn, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const simPort = Number(process.env.KORVI_SIM_PORT || 8082);
const webPort = Number(process.env.KORVI_WEB_PORT || 8100);
const host = '127.0.0.1';
const sim = `http://${host}:${simPort}`;

const env = {
  ...process.env,
  VITE_KORVI_SERVER_HOST: host,
  VITE_KORVI_BASE_URL: `${sim}/api/`,
  VITE_KORVI_COMMAND_URL: `${sim}/api2/commands/send`,
  VITE_KORVI_PUSH_RELAY_URL: `${sim}/push/`,
};

console.log('Construindo o app web...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });

const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${cmd} ${args.join(' ')} terminou com código ${code}`);
      stopAll(code);
    }
  });
  return child;
}
function stopAll(code = 0) {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('npx', ['tsx', 'simulator/src/main.ts', '--host', host, '--port', String(simPort)]);
run('npx', ['vite', 'preview', '--host', host, '--port', String(webPort), '--strictPort']);

const demo = JSON.parse(readFileSync('simulator/accounts.json', 'utf8')).accounts[0];
setTimeout(() => {
  console.log('');
  console.log(`KORVI web:        http://${host}:${webPort}/`);
  console.log(`Simulador:        ${sim}/api/`);
  // eslint-disable-next-line no-restricted-syntax -- demo account of the local simulator, shown on purpose
  console.log(`Login de demonstração: ${demo.login}   Senha: ${demo.password}`);
  console.log('Ctrl+C encerra.');
}, 1500);
