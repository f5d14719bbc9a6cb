// Starts the simulator from the command line:
//   tsx simulator/src/main.ts [--host H] [--port P] [--seed N] [--quiet | --verbose] [--time-scale K]
import { startSimulator, type SimulatorOptions } from './server';

/**
 * Returns the parsed options, or a message for the user when an argument is refused; the caller
 * tells them apart with typeof. Options not given stay absent, so startSimulator applies its own
 * defaults.
 */
function readArgs(args: string[]): SimulatorOptions | string {
  const options: SimulatorOptions = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Steps i past the option's value so the loop does not read it as another option; at the end
    // of the list it gives undefined.
    const value = (): string | undefined => args[++i];
    const number = (name: string): number | string => {
      const text = value();
      const n = Number(text);
      // Number('') is 0, so blank text has to be refused apart from NaN and infinities: "--port 0"
      // gives 0, "--port x" gives a message.
      return text !== undefined && text.trim() !== '' && Number.isFinite(n)
        ? n
        : `valor inválido para ${name}`;
    };
    switch (arg) {
      case '--host': {
        const host = value();
        if (!host) return 'falta o valor de --host';
        options.host = host;
        break;
      }
      case '--port':
      case '--seed':
      case '--time-scale':
      case '--big-fleet':
      case '--interval': {
        const n = number(arg);
        if (typeof n === 'string') return n;
        if (arg === '--port') options.port = n;
        else if (arg === '--seed') options.seed = n;
        else if (arg === '--time-scale') options.timeScale = n;
        else if (arg === '--big-fleet') options.bigFleetSize = n;
        else options.routeIntervalSeconds = n;
        break;
      }
      case '--quiet':
        options.quiet = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      default:
        return `opção desconhecida: ${arg}`;
    }
  }
  return options;
}

const options = readArgs(process.argv.slice(2));
if (typeof options === 'string') {
  process.stderr.write(
    `${options}\nuso: tsx simulator/src/main.ts [--host H] [--port P] [--seed N] [--quiet | --verbose] [--time-scale K]\n`,
  );
  process.exit(2);
}
startSimulator(options).then(
  (sim) => {
    process.stdout.write(`Simulador do servidor de rastreamento em ${sim.baseUrl}\n`);
    // Exits after close() has settled, so open event streams are ended first. A second signal gets
    // the same closing promise back.
    const stop = (): void => {
      void sim.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    // Reached for instance when the port is in use or the accounts file cannot be read.
    process.stderr.write(
      `Não foi possível iniciar o simulador: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
