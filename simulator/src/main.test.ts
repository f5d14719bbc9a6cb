import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/** Runs the command line until it prints its first line (or exits), then stops it. */
function run(args: string[]): Promise<{ line: string; code: number | null }> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts', ...args], {
      stdio: 'pipe',
    });
    let out = '';
    // A started simulator runs until stopped; a refused command line ends by itself.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('exit', (code) => ok({ line: out.split('\n')[0], code }));
  });
}

describe('command line', () => {
  it('prints the address it listens on', async () => {
    const { line } = await run([
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--quiet',
      '--seed',
      '3',
      '--time-scale',
      '2',
    ]);
    expect(line).toMatch(/^Simulador do servidor de rastreamento em http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  });

  it('refuses an unknown option', async () => {
    const { line, code } = await run(['--porta', '1']);
    expect(code).toBe(2);
    expect(line).toBe('opção desconhecida: --porta');
  });
});
