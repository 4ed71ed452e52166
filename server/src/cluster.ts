// Several server processes behind one address, for trying on one machine what
// a load balancer does in front of several: the processes share the listening
// socket (node:cluster) and everything else through PostgreSQL.
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';

function processCount(): number {
  const raw = process.env.CLUSTER_PROCESSES;
  if (raw === undefined || raw.trim() === '') return Math.max(1, os.availableParallelism());
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1) {
    process.stderr.write(
      `Annonces Immo cluster could not start: CLUSTER_PROCESSES must be a whole number ≥ 1, not "${raw}"\n`,
    );
    process.exit(1);
  }
  return count;
}

if (cluster.isPrimary) {
  // Connections wait in the kernel's queue and each process accepts its own.
  // Node's default hands each one from here to a process and keeps it open
  // until that process takes it: one that dies meanwhile leaves its client
  // hanging until the client gives up.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  if ((process.env.DATABASE_URL ?? '').trim() === '') {
    // Each process would cache the list of its own SQLite connection: the
    // counters and the list's version are shared only through PostgreSQL.
    process.stderr.write('Annonces Immo cluster could not start: DATABASE_URL (PostgreSQL) must be set\n');
    process.exit(1);
  }
  const count = processCount();
  let stopping = false;
  let alive = 0;
  const fork = (): Worker => {
    const worker = cluster.fork();
    alive += 1;
    let listened = false;
    worker.once('listening', () => (listened = true));
    worker.once('exit', (code, signal) => {
      alive -= 1;
      if (stopping) {
        if (alive === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      // One that never listened (bad settings, database away) would only fail again.
      if (!listened) {
        process.stderr.write(`Annonces Immo cluster could not start: a server process ended with ${signal ?? code}\n`);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        process.exitCode = 1;
        if (alive === 0) process.exit(1);
        return;
      }
      process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
      fork();
    });
    return worker;
  };
  // The first process migrates the database and loads the demo data alone;
  // the others start once it listens.
  fork().once('listening', () => {
    for (let i = 1; i < count; i++) fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  await import('./server.js');
}
