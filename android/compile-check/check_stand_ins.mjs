// Every member a Capacitor stand-in declares must be declared the same way in Capacitor's real
// source (node_modules/@capacitor/android): the stand-ins only leave out what needs the Android
// framework. Declarations are compared as text, white space folded, up to the body.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [standIns, real] = process.argv.slice(2);
const fold = (text) => text.replace(/\/\/.*$/gm, '').replace(/\s+/g, ' ');
const failures = [];
for (const name of readdirSync(standIns).filter((n) => n.endsWith('.java'))) {
  const realSource = fold(readFileSync(join(real, name), 'utf8'));
  const declarations = fold(readFileSync(join(standIns, name), 'utf8'))
    .split(/[{};]/)
    .map((d) => d.trim())
    .filter((d) => /^(public|protected)\b/.test(d));
  for (const declaration of declarations) {
    const body = declaration.includes('(') ? ' {' : ';';
    if (!realSource.includes(declaration + body) && !realSource.includes(declaration + ' {')) failures.push(`${name}: ${declaration}`);
  }
}
if (failures.length > 0) {
  console.error('Stand-ins that Capacitor does not declare so:\n  ' + failures.join('\n  '));
  process.exit(1);
}
