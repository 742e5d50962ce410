import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../test/site';

// A stopped server goes within its grace period.

describe('shutdown', () => {
  test('SIGTERM ends the process within the grace period, even with a stalled upload', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-stop-'));
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dir,
          // The process's own SQLite file: this is about the process, not the engine.
          DATABASE_URL: '',
          WEB_DIST: path.join(dir, 'none'),
          SHUTDOWN_GRACE_MS: '500',
          REQUEST_TIMEOUT_MS: '60000',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('is running')) resolve();
        });
        child.once('exit', () => reject(new Error('server exited early')));
      });
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'POST /save.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n',
      );
      socket.on('error', () => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const started = Date.now();
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      expect(Date.now() - started).toBeLessThan(3000);
      socket.destroy();
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
