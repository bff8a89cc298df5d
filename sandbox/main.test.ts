/*
 * Checks what happens when ports clash, what the command prints and how its arguments are read.
 * The clash is tested twice: through startLocalService in this process, and through a spawned
 * command whose exit code and output are compared. Each clash test starts a first service on free
 * ports, aims a second at one of them, and closes the first in a finally block so that a failed
 * assertion leaves no host running.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseArguments } from './main.ts';
import { PortInUseError, startLocalService } from './local_service.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Port 0 lets the system choose, so runs do not collide; the main port is left to each test.
 */
const FREE = ['--site-port-base', '0', '--testing-port', '0'];

/**
 * Runs main.ts in a child process and resolves with its output once it exits. A command that keeps
 * running ends only if `untilOutput` matches.
 */
function runCli(args: string[], untilOutput?: RegExp): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      // Tests the collected text, because a chunk can end in the middle of a line. Later chunks
      // may send SIGINT again, which the command ignores while it is stopping.
      if (untilOutput && untilOutput.test(stdout)) child.kill('SIGINT');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('starting the service twice on the same ports', () => {
  it('fails the second start with a port-in-use error and leaves the first serving', async () => {
    const first = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0 });
    try {
      const second = startLocalService({ mainPort: first.mainPort, sitePortBase: 0, testingPort: 0 });
      await expect(second).rejects.toBeInstanceOf(PortInUseError);
      await expect(second).rejects.toThrow(`port ${first.mainPort} on 127.0.0.1 is already in use`);
      // A clash on a site port, after the main host was bound, also fails cleanly.
      await expect(
        startLocalService({ mainPort: 0, sitePortBase: first.sites[0].port, testingPort: 0 }),
      ).rejects.toBeInstanceOf(PortInUseError);
      expect((await fetch(`${first.mainUrl}/ip`)).status).toBe(200);
    } finally {
      await first.close();
    }
  });

  it('makes the command print one clear line and exit with 1', async () => {
    const first = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0 });
    try {
      const result = await runCli(['--main-port', String(first.mainPort), ...FREE]);
      expect(result.code).toBe(1);
      // Comparing the whole list of lines also rules out a stack trace after the message.
      expect(result.stderr.trim().split('\n')).toEqual([
        `Local service: port ${first.mainPort} on 127.0.0.1 is already in use (is the local service already running?)`,
      ]);
    } finally {
      await first.close();
    }
  });
});

describe('the command', () => {
  it('prints its hosts, the QR page and the demo accounts, and stops on Ctrl-C', async () => {
    // Waits for the tester account's complete line before interrupting, so the text checked below
    // has already arrived. Exit code 0 shows that the signal handler ran.
    const result = await runCli(['--main-port', '0', ...FREE, '--test-mode'], /tester@attendance\.local.*\n/);
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/Local service on http:\/\/127\.0\.0\.1:\d+ \(test mode/);
    expect(result.stdout).toMatch(/QR sign-in page: http:\/\/127\.0\.0\.1:\d+\/qr/);
    expect(result.stdout).toContain('1001  nile');
    expect(result.stdout).toContain('attend-demo-1');
  });

  // In order: not a number, no value, above 65535, and an unknown option.
  it.each([
    [['--main-port', 'abc']],
    [['--main-port']],
    [['--testing-port', '70000']],
    [['--verbose']],
  ])('rejects the arguments %j', (args) => {
    expect(() => parseArguments(args)).toThrow();
  });

  it('reads ports in both spellings', () => {
    expect(parseArguments(['--main-port=9100', '--site-port-base', '9101', '--test-mode'])).toEqual({
      mainPort: 9100,
      sitePortBase: 9101,
      testMode: true,
    });
  });
});
