#!/usr/bin/env node
// Runs every check in turn (lint and formatting, type check, unit and component tests, browser
// tests in Chromium, the WebKit journeys, the cold start in Firefox where one is installed) and
// ends with one line summing the test runners: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'lint: formatting', cmd: ['npx', 'prettier', '--check', '.'] },
  { name: 'type check', cmd: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'unit and component tests',
    cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
    report: 'test-results/unit.json',
    kind: 'vitest',
  },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--mode', 'sandbox'] },
  { name: 'browser tests', cmd: ['npx', 'playwright', 'test'], report: 'test-results/e2e.json', kind: 'playwright' },
  { name: 'WebKit journeys', cmd: ['npx', 'tsx', 'webkit/run.ts'], report: 'test-results/webkit.json', kind: 'counts' },
  // without a Firefox it says so and counts nothing
  { name: 'Firefox cold start', cmd: ['npx', 'tsx', 'firefox/coldStart.ts'], report: 'test-results/firefox.json', kind: 'counts' },
];

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const broken = [];

function count(step) {
  if (!step.report || !existsSync(step.report)) return false;
  const r = JSON.parse(readFileSync(step.report, 'utf8'));
  if (step.kind === 'vitest') {
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  } else if (step.kind === 'counts') {
    passed += r.passed ?? 0;
    failed += r.failed ?? 0;
  } else {
    passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
    failed += r.stats?.unexpected ?? 0;
  }
  return true;
}

for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const res = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: process.env });
  const counted = count(step);
  if (res.status !== 0) {
    broken.push(step.name);
    // a runner that died before reporting still counts as one failure
    if (step.report && !counted) failed += 1;
  }
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
