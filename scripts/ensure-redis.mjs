// Makes the Redis the server tests share their budgets through: Debian's redis-server installed
// when missing (CI runs as root on a fresh machine) and started on 127.0.0.1:6379 when nothing
// answers there. A set PIXORA_TEST_REDIS_URL names a Redis of one's own instead.
import { execSync, spawnSync } from 'node:child_process';

if (process.env.PIXORA_TEST_REDIS_URL) process.exit(0);

const has = (cmd) => spawnSync('/bin/sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const answers = () => spawnSync('redis-cli', ['-h', '127.0.0.1', '-p', '6379', 'ping'], { encoding: 'utf8' }).stdout?.trim() === 'PONG';

if (!has('redis-server')) {
  if (process.getuid?.() !== 0) {
    console.error(
      'The server tests share budgets through Redis: install redis-server (apt-get install redis-server) or set PIXORA_TEST_REDIS_URL.',
    );
    process.exit(1);
  }
  console.log('Installing redis-server ...');
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server', { stdio: 'inherit', shell: '/bin/sh' });
}
if (!answers()) {
  console.log('Starting redis-server on 127.0.0.1:6379 ...');
  // Test counters only: nothing is written to disk.
  execSync("redis-server --daemonize yes --bind 127.0.0.1 --port 6379 --save '' --appendonly no", { stdio: 'inherit', shell: '/bin/sh' });
  for (let i = 0; i < 50 && !answers(); i++) execSync('sleep 0.1');
  if (!answers()) {
    console.error('redis-server did not answer on 127.0.0.1:6379.');
    process.exit(1);
  }
}
