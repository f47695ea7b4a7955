#!/usr/bin/env node
// Runs the Capacitor CLI from its own npm package (node_modules/@capacitor/cli),
// with the same arguments as `npx cap ...`, from the repository root.
//
// Why not `npx cap`: the CLI's bin script refuses Node below 22 before doing
// anything, and this project's tooling is on Node 20. Only that gate is skipped;
// the commands themselves are the CLI's own code (`add`, `copy`, `update`,
// `sync`). On Node 22 or later `npx cap <command>` does exactly the same.
'use strict';

const path = require('node:path');

process.chdir(path.resolve(__dirname, '..', '..'));
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
