// The app's layers, lowest first. A module imports only its own layer and the layers before it in
// LAYERS; every zone below is made from this one list, so an import that runs up fails lint with
// a message that says where the code goes. Tests may compose across layers.

/** Each layer: its name, the paths under app/src it owns, and what belongs there. */
const LAYERS = [
  {
    name: 'core',
    dirs: ['core'],
    holds: 'storage keys and the shapes of what is stored, the App module and page table types, config',
  },
  { name: 'platform', dirs: ['platform'], holds: 'the ports (platform/types.ts) and their web adapters' },
  { name: 'api', dirs: ['api'], holds: 'the course-server client' },
  { name: 'runtime', dirs: ['runtime'], holds: 'the navigator, definePage, addresses, the page frame' },
  { name: 'features', dirs: ['features'], holds: 'domain logic two screens share' },
  { name: 'components', dirs: ['components'], holds: 'view pieces two screens share' },
  { name: 'screens', dirs: ['screens'], holds: "one screen's logic, view and parts" },
  { name: 'hybrid', dirs: ['hybrid'], holds: 'the pages shown in web views' },
  {
    name: 'boot',
    dirs: ['boot', 'main', 'pages', 'App', 'sw'],
    holds: 'the composition root (main.ts), the page table (pages.ts), createApp and launch',
  },
];

const RULE = '@typescript-eslint/no-restricted-imports';
const TESTS = ['**/*.test.ts'];

const contractTypesOnly = {
  name: '@brevlo/contract',
  allowTypeImports: true,
  message: 'Use `import type` from the contract in the app.',
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Files of a layer: a folder's files, or a top-level file such as main.ts. */
const filesOf = (layer) =>
  layer.dirs.flatMap((d) =>
    ['core', 'platform', 'api', 'runtime', 'features', 'components', 'screens', 'hybrid', 'boot'].includes(d)
      ? [`app/src/${d}/**/*.{ts,vue}`]
      : [`app/src/${d}.{ts,vue}`],
  );

/** An import specifier that names one of a layer's paths, by alias or relatively. */
const reaches = (layer) => `^(@/|(\\.\\./)+|\\./)(${layer.dirs.map(escape).join('|')})(/|\\.(ts|vue)$|$)`;

function upwardPatterns(index) {
  const layer = LAYERS[index];
  const below = LAYERS.slice(0, index + 1).map((l) => l.name);
  return LAYERS.slice(index + 1).map((upper) => ({
    regex: reaches(upper),
    message:
      `${layer.name}/ sits below ${upper.name}/ and imports only ${below.join(', ')}. ` +
      `Code that both need goes down into ${layer.name}/ or lower (${layer.name}: ${layer.holds}); ` +
      `what ${layer.name}/ needs from above is handed in by its caller (main.ts composes).`,
  }));
}

const otherScreen = {
  regex: '^@/screens/',
  message: 'A screen imports no other screen: move what two screens share to features/ or components/.',
};

/** A screen's own modules: its view, its logic, its parts; never a sibling screen of its domain. */
const ownModules = {
  meta: { type: 'problem', schema: [], messages: { other: '{{text}}' } },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    const m = /\/screens\/[^/]+\/(parts\/)?([^/.]+)[^/]*$/.exec(file);
    if (!m) return {};
    const inParts = !!m[1];
    const self = m[2];
    const check = (node) => {
      const importPath = node.source && node.source.value;
      if (typeof importPath !== 'string') return;
      const sibling = /^\.\/([A-Z][^/.]*)(\.vue)?$/.exec(importPath);
      const up = /^\.\.\//.test(importPath);
      if ((sibling && !inParts && sibling[1] !== self) || (sibling && inParts) || up) {
        context.report({
          node: node.source,
          messageId: 'other',
          data: {
            text:
              'A screen imports only its own view, logic and parts/: move what two screens share to ' +
              'features/ (logic) or components/ (views).',
          },
        });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/** A read or write of the stored session token: the session module's alone. */
const TOKEN_ACCESS =
  "CallExpression[callee.property.name=/^(getSync|get|setSync|set|removeSync|remove)$/][arguments.0.value='token']";

/**
 * The app's zones: every app file keeps the contract type-only; each layer refuses the layers
 * above it; a screen imports only its own modules; only the session touches the token.
 */
export function appLayers() {
  const restricted = (patterns) => ['error', { paths: [contractTypesOnly], patterns }];
  return [
    { files: ['app/**/*.{ts,vue}'], rules: { [RULE]: restricted([]) } },
    ...LAYERS.map((layer, i) => ({
      files: filesOf(layer),
      ignores: TESTS,
      rules: { [RULE]: restricted([...upwardPatterns(i), ...(layer.name === 'screens' ? [otherScreen] : [])]) },
    })),
    {
      files: ['app/src/screens/**/*.{ts,vue}'],
      ignores: TESTS,
      plugins: { 'app-layers': { rules: { 'own-modules': ownModules } } },
      rules: { 'app-layers/own-modules': 'error' },
    },
    {
      files: ['app/src/**/*.{ts,vue}'],
      ignores: [...TESTS, 'app/src/features/session.ts'],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: TOKEN_ACCESS,
            message:
              'features/session.ts owns the token: ask isSignedIn(storage) or sessionToken(storage), ' +
              'sign in with completeSignIn(…), sign out with signOut(…); the API client is handed the token by main.ts.',
          },
        ],
      },
    },
  ];
}

export { LAYERS };
