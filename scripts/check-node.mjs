#!/usr/bin/env node
// Run first by `npm start` and `npm test`: stops with a clear message on a Node.js that
// react-native 0.85 and Metro do not support, instead of a failure deep inside the tools.
// Kept to plain syntax, so that an old Node can read it.
import { fileURLToPath } from 'node:url';

export const SUPPORTED_NODE = '^20.19.4 || ^22.13.0 || ^24.3.0 || >= 25';

// The lowest supported release of each supported line; from 25 on, every release.
const LINES = [
  [20, 19, 4],
  [22, 13, 0],
  [24, 3, 0],
];
const OPEN_FROM = 25;

/** Whether a Node.js version ("20.19.4", "v22.13.0") is one the project supports. */
export function isSupportedNode(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version));
  if (!match) return false;
  const [major, minor, patch] = match.slice(1).map(Number);
  if (major >= OPEN_FROM) return true;
  const line = LINES.find((l) => l[0] === major);
  if (!line) return false;
  return minor > line[1] || (minor === line[1] && patch >= line[2]);
}

/** The message for an unsupported version, or null when it is supported. */
export function nodeVersionProblem(version) {
  if (isSupportedNode(version)) return null;
  return [
    `Velorin 2 Hindi needs Node.js ${SUPPORTED_NODE} (what react-native 0.85 and Metro require);`,
    `this is Node.js ${String(version).replace(/^v?/, 'v')}. Install a supported Node.js and run the command again.`,
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
