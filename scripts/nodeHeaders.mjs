// Where node-gyp finds this Node's headers. The SQLite binding is compiled on
// install, and node-gyp otherwise downloads the headers into ~/.cache/node-gyp:
// a fresh home has no such cache, and a shop's network may not allow the
// download. Debian's nodejs package ships them in /usr/include/node.
import path from 'node:path';

/**
 * The install prefix of the running Node (the `nodedir` node-gyp takes) when
 * its include/node holds the headers of exactly this Node version, else
 * undefined. `readFile` answers a file's text, or undefined when there is none.
 */
export function localNodeDir(execPath, version, readFile) {
  const prefix = path.dirname(path.dirname(execPath));
  const header = readFile(path.join(prefix, 'include', 'node', 'node_version.h'));
  if (header === undefined) return undefined;
  const part = (name) => header.match(new RegExp(`#define NODE_${name}_VERSION (\\d+)`))?.[1];
  return `v${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}` === version ? prefix : undefined;
}
