// The dependency fences of the code base, as lint rules: which folder may import which, which platform
// globals only their adapter may touch, and where texts live. A fence is worth only as much as its
// holes, so imports are checked by the path they resolve to, never by how their specifier is spelt;
// scripts/eslint_fences.test.ts tries each fence with code that should get through and code that
// should not.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Test code may reach anything it needs to set a scene; fences keep the shipped code in line. */
const testCode = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*.fake.ts'];

// ---------------------------------------------------------------------------------------------------
// Imports

const sourceExtension = /\.(?:tsx?|mjs|jsx?)$/;

/**
 * Where a specifier of the file points, as a path from the repository root without its query and
 * without a source file's extension; undefined for a package. Root-relative specifiers ("/src/…")
 * are resolved from the root, as Vite does.
 */
export function resolveImport(filename, specifier) {
  if (typeof specifier !== 'string') return undefined;
  const bare = specifier.split('?')[0];
  let target;
  if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') {
    target = path.resolve(path.dirname(filename), bare);
  } else if (bare.startsWith('/')) {
    target = path.join(root, bare);
  } else {
    return undefined;
  }
  return path.relative(root, target).split(path.sep).join('/').replace(sourceExtension, '');
}

/** The specifier literal of every form that loads another module. */
function specifiersOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'ExportNamedDeclaration':
    case 'ImportExpression':
      return node.source?.type === 'Literal' ? [node.source] : [];
    case 'TSImportType': {
      const literal = node.argument?.literal ?? node.source;
      return literal?.type === 'Literal' ? [literal] : [];
    }
    case 'TSExternalModuleReference':
      return node.expression?.type === 'Literal' ? [node.expression] : [];
    case 'CallExpression':
      // require('…')
      return node.callee.type === 'Identifier' &&
        node.callee.name === 'require' &&
        node.arguments[0]?.type === 'Literal'
        ? [node.arguments[0]]
        : [];
    case 'NewExpression': {
      // new URL('./worker.ts', import.meta.url): how workers are loaded. A folder so named is no import.
      const [first, second] = node.arguments;
      const onModule =
        second?.type === 'MemberExpression' &&
        second.object.type === 'MetaProperty' &&
        second.property.name === 'url';
      return node.callee.type === 'Identifier' &&
        node.callee.name === 'URL' &&
        first?.type === 'Literal' &&
        sourceExtension.test(String(first.value).split('?')[0]) &&
        onModule
        ? [first]
        : [];
    }
    default:
      return [];
  }
}

/** The visitor that calls `check` on every node that may load another module (see `specifiersOf`). */
function onEveryLoad(check) {
  return {
    ImportDeclaration: check,
    ExportAllDeclaration: check,
    ExportNamedDeclaration: check,
    ImportExpression: check,
    TSImportType: check,
    TSExternalModuleReference: check,
    CallExpression: check,
    NewExpression: check,
  };
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Allows imports of our own code only from the folders a layer may depend on.' },
    schema: [
      {
        type: 'object',
        properties: {
          home: { type: 'string' },
          allow: { type: 'array', items: { type: 'string' } },
          /** Refused even where `allow` would let them through. */
          deny: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['home', 'message'],
        additionalProperties: false,
      },
    ],
    messages: { refused: '{{target}} is out of bounds here: {{message}}' },
  },
  create(context) {
    const { home: homePattern, allow = [], deny = [], message } = context.options[0];
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const home = new RegExp(homePattern).exec(file)?.[0];
    const allowed = allow.map((pattern) => new RegExp(pattern));
    const denied = deny.map((pattern) => new RegExp(pattern));
    const check = (node) => {
      for (const literal of specifiersOf(node)) {
        const target = resolveImport(context.filename, literal.value);
        if (target === undefined) continue;
        const refused = denied.some((pattern) => pattern.test(target));
        if (!refused && home !== undefined && (target + '/').startsWith(home)) continue;
        if (!refused && allowed.some((pattern) => pattern.test(target))) continue;
        context.report({ node: literal, messageId: 'refused', data: { target, message } });
      }
    };
    return onEveryLoad(check);
  },
};

/** Scaffolding of tests (builders, harnesses, fixtures) lives in `testing/` folders, for tests only. */
const testOnlyRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps shipped code from importing what only tests may use.' },
    schema: [],
    messages: { refused: '{{target}} is test scaffolding: testing/ folders are for tests only.' },
  },
  create(context) {
    const check = (node) => {
      for (const literal of specifiersOf(node)) {
        const target = resolveImport(context.filename, literal.value);
        if (target !== undefined && /(?:^|\/)testing\//.test(target)) {
          context.report({ node: literal, messageId: 'refused', data: { target } });
        }
      }
    };
    return onEveryLoad(check);
  },
};

export const fencesPlugin = {
  meta: { name: 'fences' },
  rules: { layers: layersRule, 'test-only': testOnlyRule },
};

/**
 * A contract lives in a file of its own, named after what it describes, beside what implements it: a
 * platform capability's is the file named after its folder, src/platform/<capability>/<capability>.ts;
 * those of data are listed here. Screens and the session see contracts, never what implements them.
 */
const platformContract = '^src/platform/([a-z_]+)/\\1$';
const dataContract = '^src/data/(?:repositories/order_repository|sharing/sharing_repository)$';
const contract = `${platformContract}|${dataContract}`;
const domain = '^src/domain/';
const theme = '^src/core/theme/';
/** The one time limit that storage, the network, the screens and start-up share. */
const time = '^src/core/time/';
const texts = '^src/l10n/';
const assets = '^src/assets/';
/** The friends' read-only receipt page: a browser entry of its own (r/index.html), beside the app's. */
const receiptPage = '^src/receipt_page/';
/** The one module of the domain that the texts use: how amounts are written. */
const moneyFormat = '^src/domain/billing/money$';
/** The data modules that load in plain Node: all but the browser's storage worker and its client. */
const plainData = '^src/data/(?!storage/(?:worker_connection|sqlite_worker|sqlite_worker_core)$)';

const layers = [
  {
    files: ['src/domain/**'],
    home: '^src/domain/',
    allow: [],
    message: 'the domain imports nothing of ours outside domain.',
  },
  {
    files: ['src/data/**'],
    home: '^src/data/',
    allow: [domain, time],
    message: 'data builds on the domain alone, and the shared time limit (src/core/time/).',
  },
  {
    files: ['src/platform/**'],
    home: '^src/platform/[a-z_]+/',
    allow: [domain, theme, time, platformContract],
    message:
      "an adapter sees the domain, the theme and other capabilities' contracts (src/platform/<capability>/<capability>.ts) only.",
  },
  {
    files: ['src/presentation/**'],
    home: '^src/presentation/',
    allow: [domain, texts, theme, time, assets, contract],
    message:
      'screens get adapters and storage from the shell through their services (presentation/shared/services.tsx) and import only contracts (src/platform/<capability>/<capability>.ts, data/repositories/order_repository.ts, data/sharing/sharing_repository.ts); app wires them.',
  },
  {
    files: ['src/core/theme/**'],
    home: '^src/core/theme/',
    allow: [],
    message: 'the theme depends on nothing.',
  },
  {
    files: ['src/core/time/**'],
    home: '^src/core/time/',
    allow: [],
    message: 'the time limit depends on nothing.',
  },
  {
    files: ['src/l10n/**'],
    home: '^src/l10n/',
    allow: [moneyFormat],
    message: 'the texts depend on nothing but the money format (src/domain/billing/money).',
  },
  {
    files: ['src/receipt_page/**'],
    home: receiptPage,
    allow: [domain, texts, theme],
    message:
      "the friends' page is its own entry: it uses the domain, the texts and the theme, never the app's screens, shell, storage or adapters.",
  },
  {
    // The shell wires everything of the app, but the friends' page is another entry, not part of the app.
    files: ['src/app/**', 'src/main.tsx'],
    home: '^src/app/',
    allow: ['^'],
    deny: [receiptPage],
    message: "the friends' page is a browser entry of its own (r/index.html): nothing of the app loads it.",
  },
  { files: ['src/assets/**'], home: '^src/assets/', allow: [], message: 'assets depend on nothing.' },
  {
    files: ['server/**'],
    home: '^server/',
    allow: [domain, plainData],
    message:
      "the receipt service may use the domain and the plain data modules, never the screens, the shell, the friends' page or browser adapters.",
  },
];

// ---------------------------------------------------------------------------------------------------
// Platform globals, each behind its port

/**
 * Globals that belong to one adapter (or a list of them); `adapter` is undefined where no code of ours
 * may touch one.
 */
const portGlobals = [
  {
    names: ['fetch', 'XMLHttpRequest'],
    // The bill reader's downloader fetches the reader's own files from this origin, never the API.
    adapter: ['src/data/sharing/http_share_transport.ts', 'src/platform/bill_scanner/ocr_downloads.ts'],
    message:
      'the network belongs to the HTTPS client port (data/sharing/share_transport.ts, adapter http_share_transport.ts): take a transport.',
  },
  {
    names: ['localStorage'],
    adapter: 'src/data/migrations/legacy_preferences_reader.ts',
    message:
      'only the legacy preferences reader (data/migrations/legacy_preferences_reader.ts) reads localStorage.',
  },
  {
    names: ['indexedDB'],
    adapter: 'src/data/sharing/secure_share_storage.ts',
    message:
      'IndexedDB belongs to the secure key store behind the ShareStorage port (data/sharing/secure_share_storage.ts).',
  },
  {
    names: ['sessionStorage'],
    adapter: undefined,
    message: 'the app keeps nothing in sessionStorage: the order lives in the repository.',
  },
];

/** Properties of `navigator` and `screen` that belong to one platform adapter. */
const portProperties = [
  {
    object: 'navigator',
    properties: ['share', 'canShare', 'clipboard'],
    adapter: 'src/platform/platform_actions/native_actions.ts',
    message: 'the share sheet and the clipboard are PlatformActions: use usePlatformActions().',
  },
  {
    object: 'navigator',
    properties: ['vibrate'],
    adapter: 'src/platform/haptics/web_haptics.ts',
    message: 'vibration is the Haptics service: use useHaptics().',
  },
  {
    object: 'navigator',
    properties: ['storage'],
    adapter: 'src/platform/orientation/web_orientation.ts',
    message: 'storage persistence is asked for once at start-up (platform/orientation/web_orientation.ts).',
  },
  {
    object: 'screen',
    properties: ['orientation'],
    adapter: 'src/platform/orientation/web_orientation.ts',
    message: 'the orientation is locked once at start-up (platform/orientation/web_orientation.ts).',
  },
];

const globalObjects = ['globalThis', 'window', 'self'];

const takeAsParameter = 'The domain is pure: take it as a parameter.';
const domainGlobals = [
  'window',
  'document',
  'navigator',
  'screen',
  'setTimeout',
  'setInterval',
  'crypto',
  'performance',
  'location',
  'self',
  'globalThis',
  'process',
];

const arabic = '[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]';
const textsMessage = 'Texts live in AppLocalizations (src/l10n): read them with useLocalizations().';

/** The complete options of the three restricting rules for one group of files. */
function restrictions({ pure, ports = true, ownedGlobals = [], ownedProperties = [], fixedTexts }) {
  const globals = [];
  const properties = [];
  const syntax = [];
  for (const entry of ports ? portGlobals : []) {
    for (const name of entry.names) {
      if (ownedGlobals.includes(name)) continue;
      const message = `${name}: ${entry.message}`;
      globals.push({ name, message });
      for (const object of globalObjects) properties.push({ object, property: name, message });
    }
  }
  for (const entry of ports ? portProperties : []) {
    for (const property of entry.properties) {
      if (ownedProperties.includes(`${entry.object}.${property}`)) continue;
      // Reached directly or through a global object (window.navigator.share, globalThis.screen.orientation).
      const member = `MemberExpression[property.name='${property}']`;
      syntax.push({
        selector: `${member}[object.name='${entry.object}'], ${member}[object.property.name='${entry.object}']`,
        message: `${entry.object}.${property}: ${entry.message}`,
      });
    }
  }
  if (pure) {
    for (const name of domainGlobals) globals.push({ name, message: takeAsParameter });
    properties.push(
      { object: 'Date', property: 'now', message: takeAsParameter },
      { object: 'Math', property: 'random', message: takeAsParameter },
    );
    syntax.push({
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: takeAsParameter,
    });
  }
  if (fixedTexts) {
    syntax.push(
      { selector: `Literal[value=/${arabic}/]`, message: textsMessage },
      { selector: `TemplateElement[value.raw=/${arabic}/]`, message: textsMessage },
      { selector: `JSXText[value=/${arabic}/]`, message: textsMessage },
    );
  }
  return {
    'no-restricted-globals': ['error', ...globals],
    'no-restricted-properties': ['error', ...properties],
    'no-restricted-syntax': ['error', ...syntax],
  };
}

/** Production folders of the app, with whether they must be pure and whether they may spell out texts. */
const zones = [
  { files: ['src/domain/**'], pure: true, fixedTexts: false },
  { files: ['src/data/**'], pure: false, fixedTexts: true },
  { files: ['src/platform/**'], pure: false, fixedTexts: true },
  { files: ['src/presentation/**'], pure: false, fixedTexts: true },
  { files: ['src/app/**', 'src/main.tsx'], pure: false, fixedTexts: true },
  { files: ['src/core/**', 'src/assets/**'], pure: false, fixedTexts: true },
  // The friends' page is not the app: its own entry (main.ts) hands the page the browser's services.
  { files: ['src/receipt_page/**'], pure: false, ports: false, fixedTexts: true },
  // The one place where texts are spelt out.
  { files: ['src/l10n/**'], pure: false, fixedTexts: false },
];

/** Each adapter file with what it alone may touch, in the zone it lives in. */
function adapterConfigs() {
  const owners = new Map();
  const own = (file) => {
    if (!owners.has(file)) owners.set(file, { globals: [], properties: [] });
    return owners.get(file);
  };
  for (const entry of portGlobals) {
    for (const file of [entry.adapter ?? []].flat()) own(file).globals.push(...entry.names);
  }
  for (const entry of portProperties) {
    own(entry.adapter).properties.push(...entry.properties.map((property) => `${entry.object}.${property}`));
  }
  return [...owners].map(([file, owned]) => {
    const zone = zones.find((candidate) =>
      candidate.files.some((glob) => file.startsWith(glob.replace('**', ''))),
    );
    return {
      name: `fences/adapter ${file}`,
      files: [file],
      rules: restrictions({
        pure: zone.pure,
        fixedTexts: zone.fixedTexts,
        ownedGlobals: owned.globals,
        ownedProperties: owned.properties,
      }),
    };
  });
}

export const fences = [
  { name: 'fences/plugin', plugins: { fences: fencesPlugin } },
  {
    name: 'fences/test-only',
    files: ['src/**', 'server/**'],
    ignores: testCode,
    rules: { 'fences/test-only': 'error' },
  },
  ...layers.map(({ files, home, allow, deny, message }) => ({
    name: `fences/layers ${files.join(', ')}`,
    files,
    ignores: testCode,
    rules: { 'fences/layers': ['error', { home, allow, deny, message }] },
  })),
  {
    name: 'fences/domain packages',
    files: ['src/domain/**'],
    ignores: testCode,
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // TypeBox only declares JSON shapes, as plain objects: the receipt's payload is declared once.
              regex: '^(?!@sinclair/typebox$)[^./]',
              message: 'The domain is pure TypeScript: it uses no package but TypeBox for JSON shapes.',
            },
          ],
        },
      ],
    },
  },
  ...zones.map(({ files, pure, ports, fixedTexts }) => ({
    name: `fences/globals ${files.join(', ')}`,
    files,
    ignores: testCode,
    rules: restrictions({ pure, ports, fixedTexts }),
  })),
  ...adapterConfigs().map((config) => ({ ...config, ignores: testCode })),
];
