// Layers of the course server, from one ordered list (top first). A module imports only its own
// layer and those below it; each layer gets one zone of restricted imports naming every layer above
// (and a layer standing apart at its level), with where the code goes instead.

const SRC = 'server/src';

/**
 * `names`: what the layer holds directly under server/src (folders and files, without `.ts`).
 * `instead`: what a lower layer does rather than import it.
 */
const LAYERS = [
  {
    name: 'the composition root',
    names: ['app', 'main', 'deps', 'operator', 'operatorSetup'],
    instead:
      'what a lower layer needs from the root is handed in (a route module gets deps, a store its db and clock, an outside service comes as a port)',
  },
  [
    {
      name: 'routes',
      names: ['routes', 'auth', 'edges', 'security'],
      instead:
        'what a lower layer needs of it goes down: a rule to domain/, a query to stores/, an HTTP helper to a module of its own in the base (like selfBase.ts)',
    },
    {
      name: 'the stand-ins (outside/)',
      names: ['outside'],
      instead: 'the course server reaches an outside service only through the port the root hands in (deps.sms, …)',
    },
  ],
  {
    name: 'stores',
    names: ['stores'],
    instead:
      'what code below needs of a store comes as plain values from its caller (a route reads the rows and hands them in)',
  },
  {
    name: 'domain',
    names: ['domain'],
    instead: 'rules are called from stores/ or routes/; code below takes their outcome as an argument',
  },
  {
    name: 'db',
    names: ['db'],
    instead: 'the base takes what it needs of the database as an argument',
  },
  // The base: settings, clock, envelope, validation, route hooks, selfBase, sms/ (the SMS port and
  // its HTTP adapter), images, fairQueue, dataDir: every other file of server/src.
  { name: 'the base', names: [], instead: '' },
];

const ORDER = 'composition root > routes | outside/ > stores > domain > db > base';
const rows = LAYERS.map((row) => (Array.isArray(row) ? row : [row]));
const placed = rows.flat().flatMap((l) => l.names);

/** Files of a layer: its folders and files under server/src; the base is what no layer names. */
function filesOf(layer) {
  if (layer.names.length === 0)
    return {
      files: [`${SRC}/*.ts`, `${SRC}/sms/**/*.ts`],
      ignores: placed.map((n) => `${SRC}/${n}.ts`),
    };
  return { files: layer.names.flatMap((n) => [`${SRC}/${n}.ts`, `${SRC}/${n}/**/*.ts`]), ignores: [] };
}

/** A relative import of one of `names` at the top of server/src, from any depth. */
const importOf = (names) => `^(\\./|(\\.\\./)+)(${names.join('|')})(\\.[jt]s)?(/.*)?$`;

function pattern(layer, target, extra = {}) {
  return {
    regex: importOf(target.names),
    message: `${layer.name} may not import ${target.name} (${ORDER}): ${target.instead}.`,
    ...extra,
  };
}

function zones() {
  const rule = '@typescript-eslint/no-restricted-imports';
  const out = [];
  rows.forEach((row, at) => {
    for (const layer of row) {
      const above = rows.slice(0, at).flat();
      const beside = row.filter((l) => l !== layer);
      const patterns = [];
      for (const target of [...above, ...beside]) {
        // Routes and stand-ins are built from the root's deps, and may name their type.
        if (target === rows[0][0] && at === 1) {
          const deps = { ...target, names: ['deps'] };
          const rest = { ...target, names: target.names.filter((n) => n !== 'deps') };
          patterns.push(pattern(layer, deps, { allowTypeImports: true }), pattern(layer, rest));
        } else patterns.push(pattern(layer, target));
      }
      if (patterns.length === 0) continue;
      const { files, ignores } = filesOf(layer);
      // Tests compose across layers.
      out.push({ files, ignores: [...ignores, '**/*.test.ts'], rules: { [rule]: ['error', { patterns }] } });
    }
  });
  return out;
}

export default zones();
