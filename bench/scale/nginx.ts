/**
 * nginx in front of service instances for the benchmarks: its own configuration in a temporary
 * folder, a free loopback port, a round-robin upstream with kept-alive connections, run as a
 * child in the foreground (`-p DIR -c nginx.conf -g 'daemon off;'`) with its error log in the folder.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../scripts/freePort';

const NGINX = process.env.BENCH_NGINX ?? '/usr/sbin/nginx';

export interface Nginx {
  /** The balancer's origin, without a trailing slash. */
  url: string;
  /** Sends the traffic to these upstream origins from now on (a reload: running requests finish). */
  route(upstreams: string[]): Promise<void>;
  /** The error log, for the report when something fails. */
  errors(): string;
  stop(): Promise<void>;
}

function config(dir: string, port: number, workers: number, upstreams: string[]): string {
  const servers = upstreams.map((u) => `    server ${new URL(u).host};`).join('\n');
  // Under root the workers would switch to `nobody`; they stay the caller, who owns the folder.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 64m;
  client_body_buffer_size 1m;
  upstream velmora {
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://velmora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
    }
  }
}
`;
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** Waits until something accepts connections on 127.0.0.1:`port`. */
async function listening(port: number, child: ChildProcess, errors: () => string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped (code ${child.exitCode}): ${errors()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nginx did not listen on ${port}: ${errors()}`);
}

/** nginx with `workers` worker processes, routing to `upstreams` round robin. */
export async function startNginx(upstreams: string[], workers: number): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-nginx-'));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, config(dir, port, workers, upstreams));
  const args = ['-p', dir, '-c', conf, '-g', 'daemon off;'];
  const errors = () => (fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '');
  const child = spawn(NGINX, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', () => undefined);
  try {
    await listening(port, child, errors);
  } catch (err) {
    child.kill('SIGKILL');
    await exited(child);
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async route(next) {
      fs.writeFileSync(conf, config(dir, port, workers, next));
      execFileSync(NGINX, [...args, '-t'], { stdio: 'pipe' });
      child.kill('SIGHUP');
      // The old workers finish their requests and leave; new ones start with the new upstreams.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    },
    errors,
    async stop() {
      // SIGQUIT: a graceful stop of the master and its workers.
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
