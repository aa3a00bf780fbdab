// Confirms every public class and member of the compile stubs against what the real libraries
// show: a compiled class of an AAR under node_modules that refers to it (or overrides it) with
// the same descriptor, React Native's API dump, or, for constants (inlined where they are used)
// and members no compiled class shows, a library source that uses it.
// Usage: node android-confirm-stubs.js <declared list> <AAR references> <API dump> <stub folder>
//          <members confirmed by the framework resources, comma-separated> <sources>...
// where each of <sources> is a folder of .java/.kt files or a -sources.jar.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const [declaredFile, refsFile, apiDump, stubFolder, byFramework, ...sourceFolders] = process.argv.slice(2);
const framework = new Set(byFramework.split(',').filter(Boolean));
const lines = (file) => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);

function sourceFiles(folder, out) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.(java|kt)$/.test(entry.name)) out.push(file);
  }
  return out;
}

// The compiled classes name their source file; those of the stubs are the ones to confirm.
const stubFiles = new Set(sourceFiles(stubFolder, []).map((file) => path.basename(file)));
const classes = new Map();
for (const line of lines(declaredFile)) {
  const [kind, name, superName, sourceFile] = line.split(' ');
  if (kind === 'class' && stubFiles.has(sourceFile)) classes.set(name, superName);
}
const ownerOf = (member) => member.slice(0, member.lastIndexOf('.', member.indexOf(':')));
const members = lines(declaredFile)
  .filter((line) => line.startsWith('member ') && classes.has(ownerOf(line.slice(7))))
  .map((line) => line.slice(7));

/** The owners under which a reference reaches a member declared on `owner`. */
function ownersReaching(owner) {
  const reaching = new Set([owner]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [name, superName] of classes) {
      if (reaching.has(superName) && !reaching.has(name)) {
        reaching.add(name);
        grew = true;
      }
    }
  }
  return reaching;
}

const refs = new Set(lines(refsFile));
const refOwners = new Set([...refs].map(ownerOf));

// "public final class com/facebook/react/Foo : …" then "\tpublic fun name (desc)ret" or "\t… field NAME Ltype;"
const api = new Set();
const apiClasses = new Set();
let apiOwner = '';
for (const line of lines(apiDump)) {
  const header = /\bclass (\S+)/.exec(line);
  if (!line.startsWith('\t') && header) {
    apiOwner = header[1];
    apiClasses.add(apiOwner);
    continue;
  }
  const fun = /\bfun (\S+) (\(.*)$/.exec(line);
  const field = /\bfield (\S+) (\S+)$/.exec(line);
  if (fun) api.add(`${apiOwner}.${fun[1]}:${fun[2]}`);
  else if (field) api.add(`${apiOwner}.${field[1]}:${field[2]}`);
}

const sources = sourceFolders.flatMap((source) =>
  source.endsWith('.jar')
    ? execFileSync('unzip', ['-p', source], { maxBuffer: 1 << 28, encoding: 'utf8' }).split(/(?=^package )/m)
    : sourceFiles(source, []).map((file) => fs.readFileSync(file, 'utf8')),
);
const simpleName = (owner) => owner.slice(owner.lastIndexOf('/') + 1).replaceAll('$', '.');
const named = (text) => sources.some((source) => source.includes(text));
const word = (text) => new RegExp(`\\b${text.replaceAll('.', '\\.')}\\b`);

/** `Owner.name` written out, or a source that uses the owner's simple name and the member's. */
function usedInSources(owner, name) {
  const simple = simpleName(owner);
  if (named(`${simple}.${name}`)) return true;
  const last = word(simple.slice(simple.lastIndexOf('.') + 1));
  const member = word(name);
  return sources.some((source) => last.test(source) && member.test(source));
}

const confirmed = { aar: 0, api: 0, framework: 0, source: 0 };
const unconfirmed = [];
const confirmedOwners = new Set();
for (const member of members) {
  const owner = ownerOf(member);
  const [name, descriptor] = member.slice(owner.length + 1).split(':');
  if ([...ownersReaching(owner)].some((reaching) => refs.has(`${reaching}.${name}:${descriptor}`))) confirmed.aar += 1;
  else if (api.has(member)) confirmed.api += 1;
  else if (framework.has(member)) confirmed.framework += 1;
  else if (name !== '<init>' && usedInSources(owner, name)) confirmed.source += 1;
  else {
    unconfirmed.push(member);
    continue;
  }
  confirmedOwners.add(owner);
}
const shown = (owner) => [...refOwners, ...apiClasses, ...confirmedOwners].some((name) => name === owner || name.startsWith(`${owner}$`));
for (const owner of classes.keys()) {
  if (!shown(owner) && !named(`import ${owner.replaceAll('/', '.').replaceAll('$', '.')}`)) unconfirmed.push(`class ${owner}`);
}

console.log(
  `check-android: stubs: ${classes.size} classes, ${members.length} members; confirmed by compiled AAR classes ${confirmed.aar}, by the API dump ${confirmed.api}, by the framework resources ${confirmed.framework}, by library sources ${confirmed.source}`,
);
for (const member of unconfirmed) console.error(`check-android: a stub nothing confirms: ${member}`);
process.exit(unconfirmed.length > 0 ? 1 : 0);
