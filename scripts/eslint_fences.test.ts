/*
 * Lints short source strings as if each sat at a chosen path, and checks what the six rules listed
 * below say about them. Table rows feed fenceMessages, which hands path, text and rule set to
 * ruleMessages and gets back a list of message texts. The first suite wants a non-empty list that
 * holds the row's hint; the second wants an empty one. The rows share only the constant rule set,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ruleMessages } from './lint_probe';

// Small probe sources linted with the project's own configuration, as if they were files at these
// paths: each fence must refuse what crosses it, by any spelling, and let through what the layering
// allows, so that a fence that refuses everything fails here too.

const fenceRules = new Set([
  'fences/layers',
  'fences/test-only',
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
]);

/** The messages of the fence rules for the code placed at the path. */
function fenceMessages(filePath: string, code: string): Promise<string[]> {
  // The set decides which rules count in both suites. The probes are bare fragments, often with an
  // imported name that nothing reads, so complaints from other rules would say nothing about
  // layering. A fence moved to a rule of another name has to be listed in the set as well, or its
  // refusing rows see an empty list and fail.
  return ruleMessages(filePath, code, fenceRules);
}

// A row is a path, a probe and a piece of the expected message. The path matters as much as the
// code: importing withinTime is refused in src/domain/probe.ts, while the second suite lets it
// into src/data/sharing/probe.ts. One global can also meet different fences: globalThis.fetch in
// the domain must bring up 'parameter', window.fetch in a screen 'HTTPS client'.
describe('the fences refuse', () => {
  // The spellings differ because each reaches the linter as a different kind of syntax: a named
  // import, a bare import, export from and a dynamic import() for modules; a plain name, a member
  // of window or globalThis, and destructuring for globals. A rule that matched only import
  // declarations would miss export * from '../app/app', and one that matched only plain names
  // would miss window.fetch. When a fence changes, keep a row for each form it must catch. The
  // test title takes the first two values, so the hint does not appear in it.
  it.each([
    // The domain imports nothing of ours outside it, however deep the file sits or the path is spelt.
    ['src/domain/probe.ts', "import { x } from '../data/storage/sql_connection';", 'outside domain'],
    [
      'src/domain/orders/probe.ts',
      "import { x } from '../../data/storage/sql_connection';",
      'outside domain',
    ],
    ['src/domain/orders/probe.ts', "import '/src/presentation/shared/services';", 'outside domain'],
    ['src/domain/probe.ts', "export * from '../app/app';", 'outside domain'],
    ['src/domain/probe.ts', "export const load = () => import('../data/storage/node_connection');", 'domain'],
    ['src/domain/probe.ts', "import { useState } from 'react';", 'no package'],
    ['src/domain/probe.ts', "import { Value } from '@sinclair/typebox/value';", 'no package'],
    ['src/domain/probe.ts', "import { withinTime } from '../core/time/time_limit';", 'outside domain'],
    // …and touches no platform.
    ['src/domain/probe.ts', "export const f = () => globalThis.fetch('/api');", 'parameter'],
    ['src/domain/probe.ts', 'export const w = window.innerWidth;', 'parameter'],
    ['src/domain/probe.ts', 'export const now = Date.now();', 'parameter'],
    ['src/domain/probe.ts', 'export const now = new Date();', 'parameter'],
    ['src/domain/probe.ts', 'export const pick = Math.random();', 'parameter'],
    ['src/domain/probe.ts', 'setTimeout(() => {}, 1);', 'parameter'],
    // Screens know neither the shell, nor storage, nor an adapter.
    ['src/presentation/people/probe.tsx', "import { ZorvaneApp } from '../../app/app';", 'services'],
    ['src/presentation/shared/probe.ts', "import '../../app/dependencies';", 'services'],
    [
      'src/presentation/people/probe.tsx',
      "import { OrderCodec } from '../../data/serialization/order_codec';",
      'services',
    ],
    [
      'src/presentation/checkout/probe.ts',
      "import { NativeActions } from '../../platform/platform_actions/native_actions';",
      'contract',
    ],
    // Of data, screens and the session see the contracts alone, never what sits beside them.
    [
      'src/presentation/session/probe.ts',
      "import { LocalOrderRepository } from '../../data/repositories/local_order_repository';",
      'contracts',
    ],
    [
      'src/presentation/sharing/probe.ts',
      "import { RemoteSharingRepository } from '../../data/sharing/remote_sharing_repository';",
      'contracts',
    ],
    // A contract's fake is for tests, and an adapter sees other capabilities' contracts only.
    [
      'src/presentation/session/probe.ts',
      "import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';",
      'contracts',
    ],
    [
      'src/platform/haptics/probe.ts',
      "import type { OrderRepository } from '../../data/repositories/order_repository';",
      'contracts',
    ],
    // Data and the platform never reach up.
    [
      'src/data/repositories/probe.ts',
      "import { SessionController } from '../../presentation/session/session_controller';",
      'domain alone',
    ],
    ['src/data/probe.ts', "import '../platform/haptics/haptics';", 'domain alone'],
    ['src/platform/haptics/probe.ts', "import '../../presentation/shared/services';", 'contracts'],
    [
      'src/platform/receipt_renderer/probe.ts',
      "import { NativeActions } from '../platform_actions/native_actions';",
      'contracts',
    ],
    ['src/core/theme/probe.ts', "import '../../l10n/app_localizations';", 'nothing'],
    ['src/core/time/probe.ts', "import '../../domain/models/order_failure';", 'nothing'],
    // The receipt service keeps to the domain and plain data.
    [
      'server/probe.ts',
      "import { MoneyText } from '../src/presentation/shared/widgets/money_text';",
      'screens',
    ],
    ['server/probe.ts', "import '../src/receipt_page/receipt_view';", "friends' page"],
    // The friends' page is an entry of its own: it keeps to the domain, the texts and the theme, and
    // nothing of the app loads it, the shell included.
    ['src/receipt_page/probe.ts', "import '../app/app';", 'own entry'],
    ['src/receipt_page/probe.ts', "import '../presentation/shared/widgets/money_text';", 'own entry'],
    ['src/receipt_page/probe.ts', "import '../data/serialization/order_codec';", 'own entry'],
    ['src/app/probe.ts', "import { startReceiptPage } from '../receipt_page/receipt_page';", 'browser entry'],
    ['src/main.tsx', "export const load = () => import('./receipt_page/main');", 'browser entry'],
    ['src/presentation/checkout/probe.tsx', "import '../../receipt_page/receipt_view';", 'services'],
    ['src/receipt_page/probe.ts', "export const title = 'شيك الشلة';", 'AppLocalizations'],
    // The texts use the money format and nothing else of the domain.
    ['src/l10n/probe.ts', "import { Bill } from '../domain/billing/bill';", 'money format'],
    [
      'server/probe.ts',
      "import { openWorkerConnection } from '../src/data/storage/worker_connection';",
      'adapters',
    ],
    // Tests' scaffolding stays with the tests.
    [
      'src/presentation/people/probe.tsx',
      "import { showScreen } from '../testing/show_screen';",
      'tests only',
    ],
    ['src/data/probe.ts', "import { item } from '../domain/testing/builders';", 'tests only'],
    ['server/probe.ts', "import '../src/data/testing/temp_files';", 'tests only'],
    // Platform globals stay behind their ports, out of the contract beside the adapter too.
    [
      'src/data/sharing/share_transport.ts',
      "export const get = () => fetch('/api/receipts');",
      'HTTPS client',
    ],
    ['src/presentation/order_sheet/probe.tsx', "void fetch('/api/receipts');", 'HTTPS client'],
    ['src/platform/bill_scanner/tesseract_bill_scanner.ts', "void fetch('/ocr/x');", 'HTTPS client'],
    ['src/presentation/order_sheet/probe.tsx', "void window.fetch('/api/receipts');", 'HTTPS client'],
    [
      'src/presentation/people/probe.tsx',
      "export const saved = localStorage.getItem('x');",
      'legacy preferences',
    ],
    ['src/app/probe.ts', "export const saved = globalThis.localStorage.getItem('x');", 'legacy preferences'],
    ['src/presentation/people/probe.tsx', 'export const { indexedDB } = window;', 'ShareStorage'],
    ['src/data/probe.ts', "sessionStorage.setItem('x', 'y');", 'sessionStorage'],
    ['src/presentation/order_sheet/probe.tsx', "void navigator.share({ text: 'x' });", 'usePlatformActions'],
    [
      'src/presentation/order_sheet/probe.tsx',
      "void window.navigator.clipboard.writeText('x');",
      'usePlatformActions',
    ],
    ['src/presentation/person/probe.tsx', 'navigator.vibrate(10);', 'useHaptics'],
    ['src/app/probe.ts', "void screen.orientation.lock('portrait');", 'start-up'],
    // Texts are spelt out in the localizations only.
    ['src/presentation/people/probe.tsx', 'export const P = () => <p>مرحبا</p>;', 'AppLocalizations'],
    [
      'src/presentation/people/probe.tsx',
      'export const B = () => <button aria-label="احفظ" />;',
      'AppLocalizations',
    ],
    ['src/app/probe.ts', 'export const line = (name: string) => `اتمسح ${name}`;', 'AppLocalizations'],
    ['src/platform/receipt_renderer/probe.ts', "export const title = 'زورفان فيرلاك';", 'AppLocalizations'],
  ])('%s: %s', async (filePath, code, hint) => {
    // The probe is linted, never run, so it may name localStorage or navigator.share whatever the
    // test environment offers, and a top-level setTimeout starts no timer. The ending of the path
    // matters too: a probe with JSX, such as the paragraph and the button with Arabic text, needs
    // .tsx to parse.
    const messages = await fenceMessages(filePath, code);
    // Kept apart from the hint check so that a failure tells two cases apart: here no fence
    // reported at all, on the next line one did but in other words. The next line alone would also
    // fail on an empty list, since joining it gives '' and no row has an empty hint, but it would
    // show only a blank text.
    expect(messages).not.toEqual([]);
    // More than one fence may report the same probe, so the hint is looked for in all messages
    // together and further messages do no harm. The match is a case-sensitive substring:
    // 'contract' is also met by a message that says 'contracts'. The hints tie these tests to the
    // wording of the lint messages, so rewording one means going through the rows here.
    expect(messages.join('\n')).toContain(hint);
  });
});

// Some rows mark the same line as the first suite, from its other side. fetch is refused in
// src/data/sharing/share_transport.ts yet passes in http_share_transport.ts beside it;
// navigator.vibrate is refused in a screen and passes in web_haptics.ts; the fake repository is
// refused in session/probe.ts and passes in session/probe.fake.ts. Whoever renames such a file
// should look for the row that names it.
describe('the fences let through', () => {
  // Longer probes are joined with newlines into one source, so a single row covers a set of
  // imports that must be allowed together. The checkout row also guards against matching by name
  // alone: its navigator is a local const from useNavigator, so navigator.push must pass although
  // navigator.share on the global is refused in screens. Tests get wide leave: Date.now() and a
  // storage import pass in src/domain/probe.test.ts, while probe.ts beside it is refused both.
  it.each([
    ['src/domain/orders/probe.ts', "import { Extra } from '../models/extra';\nexport const e = Extra;"],
    [
      'src/domain/sharing/probe.ts',
      "import { Type } from '@sinclair/typebox';\nexport const t = Type.String();",
    ],
    [
      'src/data/repositories/probe.ts',
      "import { OrderSnapshot } from '../../domain/models/order_snapshot';\nexport const s = OrderSnapshot;",
    ],
    [
      'src/presentation/checkout/probe.tsx',
      [
        "import type { PlatformActions } from '../../platform/platform_actions/platform_actions';",
        "import { Bill } from '../../domain/billing/bill';",
        "import { useLocalizations } from '../../l10n/app_localizations';",
        "import { useNavigator } from '../shared/navigator';",
        'export function P(props: { actions: PlatformActions }) {',
        '  const navigator = useNavigator();',
        '  const texts = useLocalizations();',
        '  document.title = texts.title;',
        "  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;",
        '  return <button onClick={() => void navigator.push(<p>{texts.total}</p>)}>{String(reduced)}</button>;',
        '}',
        'export const b = [Bill];',
      ].join('\n'),
    ],
    [
      'src/presentation/session/probe.ts',
      [
        "import type { OrderRepository } from '../../data/repositories/order_repository';",
        "import type { SharingRepository } from '../../data/sharing/sharing_repository';",
        "import type { Haptics } from '../../platform/haptics/haptics';",
        'export type All = [OrderRepository, SharingRepository, Haptics];',
      ].join('\n'),
    ],
    [
      'src/presentation/session/probe.fake.ts',
      "import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';\nexport const f = FakeOrderRepository;",
    ],
    [
      'src/app/probe.ts',
      [
        "import { NativeActions } from '../platform/platform_actions/native_actions';",
        "import { openWorkerConnection } from '../data/storage/worker_connection';",
        "import { ZorvaneApp } from './app';",
        'export const all = [NativeActions, openWorkerConnection, ZorvaneApp];',
      ].join('\n'),
    ],
    [
      'src/platform/receipt_renderer/probe.ts',
      [
        "import type { PngImage } from '../platform_actions/platform_actions';",
        "import { AppTheme } from '../../core/theme/app_theme';",
        "import { receiptPage } from './receipt_layout';",
        "const worker = new URL('./receipt_worker.ts', import.meta.url);",
        'export const all = [AppTheme, receiptPage, worker];',
        'export type P = PngImage;',
      ].join('\n'),
    ],
    [
      'server/probe.ts',
      [
        "import { Bill } from '../src/domain/billing/bill';",
        "import { OrderCodec } from '../src/data/serialization/order_codec';",
        'export const all = [Bill, OrderCodec];',
      ].join('\n'),
    ],
    [
      'src/receipt_page/probe.ts',
      [
        "import { Bill } from '../domain/billing/bill';",
        "import { AppLocalizationsAr } from '../l10n/app_localizations_ar';",
        "import { isolatedMoneyText } from '../l10n/formats';",
        "import '../core/theme/tokens.css';",
        "export const all = [Bill, AppLocalizationsAr, isolatedMoneyText, fetch('/api/receipts'), localStorage];",
      ].join('\n'),
    ],
    [
      'src/app/probe.ts',
      "import { lookupAppLocalizations } from '../l10n/app_localizations';\nexport const t = lookupAppLocalizations;",
    ],
    [
      'src/l10n/probe.ts',
      "import { formatHundredths } from '../domain/billing/money';\nexport const f = formatHundredths;",
    ],
    ['src/platform/platform_actions/native_actions.ts', "await navigator.share({ text: 'x' });"],
    ['src/platform/haptics/web_haptics.ts', 'globalThis.navigator.vibrate(10);'],
    [
      'src/data/migrations/legacy_preferences_reader.ts',
      "export const v = globalThis.localStorage.getItem('k');",
    ],
    ['src/data/sharing/secure_share_storage.ts', "export const open = () => indexedDB.open('keys');"],
    [
      'src/data/sharing/http_share_transport.ts',
      "export const get = () => globalThis.fetch('/api/receipts');",
    ],
    ['src/platform/bill_scanner/ocr_downloads.ts', "export const get = () => fetch('/ocr/eng.traineddata');"],
    ['src/l10n/probe.ts', "export const hello = 'أهلاً';"],
    // One time limit for storage, the network, the screens and start-up; only the domain goes without.
    [
      'src/data/sharing/probe.ts',
      "import { withinTime } from '../../core/time/time_limit';\nexport const w = withinTime;",
    ],
    [
      'src/presentation/sharing/probe.ts',
      "import { withinTime } from '../../core/time/time_limit';\nexport const w = withinTime;",
    ],
    // Tests set their scenes with whatever they need, through the harness among others.
    [
      'src/presentation/people/probe.browser.test.tsx',
      "import { showScreen } from '../testing/show_screen';\nexport const s = showScreen;",
    ],
    [
      'src/domain/probe.test.ts',
      "import { openNodeConnection } from '../data/storage/node_connection';\nexport const t = [Date.now(), openNodeConnection];",
    ],
  ])('%s', async (filePath, code) => {
    // A single message from the six rules fails the row, and comparing with [] rather than
    // checking a length makes the failure print that message, which tells which fence went too
    // far. An empty list shows only that nothing was reported; that the fences are at work in a
    // directory is what the refusing rows show. A new permission is best entered together with a
    // refusing row for the nearest path that must stay closed.
    expect(await fenceMessages(filePath, code)).toEqual([]);
  });
});
