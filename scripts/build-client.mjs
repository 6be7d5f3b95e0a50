#!/usr/bin/env node
// `npm start`'s client step: builds the client only when its sources changed since the last
// build (client/scripts/source-stamp.mjs), and keeps the build's own report (the chunk table, its
// steps' lines) off the terminal unless it fails.
import { spawn } from 'node:child_process';
import { buildIsCurrent } from '../client/scripts/source-stamp.mjs';

if (buildIsCurrent()) process.exit(0);

console.log('Building the client (its sources changed since the last build)...');
const started = Date.now();
const build = spawn('npm', ['run', '--silent', 'build', '-w', 'client'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, NO_COLOR: '1' },
});
const output = [];
build.stdout.on('data', (chunk) => output.push(chunk));
build.stderr.on('data', (chunk) => output.push(chunk));
build.on('close', (code) => {
  if (code === 0) {
    console.log(`Client built in ${Math.round((Date.now() - started) / 1000)} s.`);
    return;
  }
  process.stderr.write(Buffer.concat(output));
  console.error(`The client build failed (exit ${code}).`);
  process.exit(code ?? 1);
});
