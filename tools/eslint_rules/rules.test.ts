// The project's lint rules, each on planted violations and on clean code, and
// their wiring in eslint.config.js on the paths they govern.
import path from 'node:path';

import * as tsParser from '@typescript-eslint/parser';
import { ESLint, RuleTester } from 'eslint';

import config from '../../eslint.config.js';
import noClimbingImport from './no_climbing_import';
import noPersonalLog from './no_personal_log';
import platformBoundary from './platform_boundary';

/**
 * The TypeScript parser is needed because some cases use `import type`, which ESLint's default
 * parser rejects. `run` registers its cases through the global `describe` and `it`, so it is
 * called in a `describe` body and not inside an `it`.
 */
const tester = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module' },
});

describe('platform-boundary', () => {
  // RuleTester compares the number of errors too, so each planted snippet must give exactly one
  // report. In `RN.Platform.OS` only the inner `RN.Platform` has the identifier `RN` as its
  // object, so the outer member adds no second one. `Platform as P` is caught because the rule
  // looks at the imported name, not the local one.
  tester.run('platform-boundary', platformBoundary, {
    valid: [
      "import { location } from '../core/platform/location';",
      "import { Text, View } from 'react-native';",
      "import * as RN from 'react-native'; RN.StyleSheet.create({});",
      "import { useFonts } from 'expo-font';",
      "import Constants from 'expo-constants';",
      "import { Button } from 'react-native-paper';",
      // Only the module itself and the paths below it.
      "import x from 'ssh2-streams-like';",
      "import { platform } from './platform';",
    ],
    invalid: [
      ["import * as Location from 'expo-location';", 'library'],
      ["import type { LocationObject } from 'expo-location';", 'library'],
      ["import { getToken } from '@react-native-firebase/messaging';", 'library'],
      ["import NetInfo from '@react-native-community/netinfo';", 'library'],
      ["import { Client } from 'ssh2';", 'library'],
      ["const client = require('ssh2/lib/client.js');", 'library'],
      ["export { fetch } from 'expo/fetch';", 'library'],
      ["const picker = import('expo-image-picker');", 'library'],
      ["import { Platform } from 'react-native';", 'platform'],
      ["import { Platform as P } from 'react-native-web';", 'platform'],
      ["import * as RN from 'react-native'; if (RN.Platform.OS === 'ios') {}", 'platform'],
      ["const { Platform } = require('react-native');", 'platform'],
      ["const os = require('react-native').Platform.OS;", 'platform'],
    ].map(([code, messageId]) => ({ code: code!, errors: [{ messageId: messageId! }] })),
  });
});

describe('no-personal-log', () => {
  // The second item of a pair is the name in the report. The rule stops at a call's first offence,
  // so it also pins the order of the walk: an object comes before its property (`cred` before
  // `psw_ftp`), and arguments come before the call that writes them out (`telephone` before
  // `JSON.stringify`). For `log(line)` with `line` made from `body`, the walk goes from `line` to
  // its template, then to `body` and its initialiser, and reports `JSON.stringify`.
  tester.run('no-personal-log', noPersonalLog, {
    valid: [
      "log('server exception 1');",
      'log(describeError(e));',
      'log(`photos not downloaded: ${describeFailure(e, url)}`);',
      "log('no push token, report not sent');",
      'console.log(`sent ${count} photos`);',
      // Not a log call.
      'validate(record.tfn_con);',
      // A describer decides what of a URL it gives.
      'const url = endpoints.getCfgProcessUrl(); log(`failed: ${describeFailure(e, url)}`);',
      "const line = 'fixed'; log(line);",
      'const count = photos.length; log(`sent ${count}`);',
      'log(String(status));',
    ],
    invalid: [
      ['log(record.tfn_con);', 'tfn_con'],
      ['log(`report: ${this._novaIncidencia.obs}`);', '_novaIncidencia'],
      ["log('at ' + r.lat + ',' + r.lon);", 'lat'],
      ["log(values['dir']);", 'dir'],
      ['console.warn(JSON.stringify({ telephone }));', 'telephone'],
      ['console.log(position);', 'position'],
      ['log(formatAddress(answer));', 'formatAddress'],
      ['log(`key ${settings.geocoderKey}`);', 'geocoderKey'],
      ['log(settings.backOfficeApiKey);', 'backOfficeApiKey'],
      ['log(cred.psw_ftp);', 'cred'],
      ['console.error(`token ${PushNotificationService.token}`);', 'token'],
      // Followed through what a logged constant was made from.
      ['const line = `call ${record.tfn}`; log(line);', 'tfn'],
      [
        'const body = JSON.stringify(record); const line = `sent ${body}`; log(line);',
        'JSON.stringify',
      ],
      // What writes a value out whole, whatever it is called.
      ['log(JSON.stringify(record));', 'JSON.stringify'],
      ['log(String(Object.values(settings)));', 'Object.values'],
      ['console.log(Object.entries(answer).join());', 'Object.entries'],
      // A URL, held or built.
      ['log(`GET ${url}`);', 'url'],
      ['log(String(answer.IMG_URL));', 'IMG_URL'],
      ['log(new EndpointConstants().getCfgProcessUrl());', 'getCfgProcessUrl'],
      ['log(`to ${new URL(path, origin)}`);', 'URL'],
      [
        'const target = endpoints.getSeguimentProcessUrl(id); log(target);',
        'getSeguimentProcessUrl',
      ],
    ].map(([code, name]) => ({
      code: code!,
      errors: [{ messageId: 'personal', data: { name: name! } }],
    })),
  });
});

describe('no-climbing-import', () => {
  // The pattern is anchored at the start of the path and wants at least three `../`, so
  // `../../core/log` and `lib/../../../x` pass while four climbs are still caught. The backtick
  // case covers a template without expressions, which counts as a literal.
  tester.run('no-climbing-import', noClimbingImport, {
    valid: [
      "import { log } from '../../core/log';",
      "import { log } from '@/core/log';",
      "const image = require('@assets/images/icon.png');",
      "import { startSftpServer } from '@devstack/sftp_server';",
      "import x from 'lib/../../../x';",
    ],
    invalid: [
      "import { log } from '../../../core/log';",
      "import type { Settings } from '../../../../src/core/config';",
      "export { log } from '../../../core/log';",
      "export * from '../../../core/log';",
      "const image = require('../../../assets/images/icon.png');",
      "const peer = import('../../../devstack/sftp_server');",
      "jest.mock('../../../core/log');",
      'const real = jest.requireActual(`../../../core/log`);',
    ].map((code) => ({ code, errors: [{ messageId: 'climb' }] })),
  });
});

// With `overrideConfigFile: true` ESLint looks up no configuration file, so just the imported one
// applies. `cwd` is the project root, against which the relative paths below and the
// configuration's file patterns are resolved.
describe('eslint.config.js', () => {
  // The configuration is handed in: ESLint's own loader imports it as an ES
  // module, which jest's module system does not offer.
  const eslint = new ESLint({
    cwd: path.resolve(__dirname, '../..'),
    overrideConfigFile: true,
    overrideConfig: config,
  });
  // Lints `code` as if it stood in `file`; the path picks the configuration, and nothing has to
  // exist there. Ids come back in source order, repeated if a rule fires twice, so `toEqual`
  // checks order and count. The `?.` is for messages without a rule, such as a parse error, whose
  // `ruleId` is null.
  const rulesFired = async (code: string, file: string) => {
    const [result] = await eslint.lintText(code, { filePath: file });
    return result!.messages
      .map((m) => m.ruleId)
      .filter((id) => id?.startsWith('local/') || id?.startsWith('no-restricted-'));
  };
  // Breaks two rules at once: the import on its first line is a platform library, and the `log`
  // call on its last line reads `coords`. That gives the order of the ids expected below.
  const planted =
    "import * as Location from 'expo-location';\n" +
    "import { log } from './log';\n" +
    'export const where = () =>\n' +
    '  Location.getLastKnownPositionAsync().then((p) => log(String(p?.coords.latitude)));\n';

  // The same code under three paths: an adapter and a test file may import the platform library,
  // but neither may log the position.
  it.each([
    ['src/features/home/where.ts', ['local/platform-boundary', 'local/no-personal-log']],
    ['src/core/platform/location/where.ts', ['local/no-personal-log']],
    ['src/features/home/where.test.ts', ['local/no-personal-log']],
  ])('%s: %p fire', async (file, rules) => {
    expect(await rulesFired(planted, file)).toEqual(rules);
  });

  // This import is held back by ESLint's own `no-restricted-imports`, as `platform-boundary` does
  // not list the module. Test files get no exemption here.
  it.each([
    ['src/features/home/settings.ts', ['no-restricted-imports']],
    ['src/features/home/settings.test.ts', ['no-restricted-imports']],
    ['src/core/config/build.ts', []],
  ])('expo-constants in %s: %p fire', async (file, rules) => {
    const code = "import Constants from 'expo-constants';\nexport const c = Constants;\n";
    expect(await rulesFired(code, file)).toEqual(rules);
  });

  // Each snippet must break the restriction exactly once. The variants cover different syntax for
  // the same thing: a colour in a string or a template, in upper or lower case, and a `fontSize`
  // key with or without quotes.
  it.each([
    [
      'the palette',
      "import { colors } from '../../custom_theme';\nexport const c = colors.olive;\n",
    ],
    [
      'the static theme',
      "import { CustomTheme } from '../custom_theme';\nexport const t = CustomTheme;\n",
    ],
    ['a raw colour', "export const style = { color: '#5E6738' };\n"],
    [
      'a colour in a template literal',
      'export const style = { borderColor: `#5E6738${alpha}` };\n',
    ],
    ['a border in a template literal', 'export const style = { border: `1px solid #5e6738` };\n'],
    ['an rgb() colour', "export const style = { color: 'rgb(94, 103, 56)' };\n"],
    ['an rgba() colour in a template', 'export const style = { color: `rgba(0, 0, 0, ${a})` };\n'],
    ['a literal font size', 'export const style = { fontSize: 24 };\n'],
    ['a worked-out font size', 'export const style = (size: number) => ({ fontSize: size });\n'],
    ['a quoted font size', "export const style = { 'fontSize': scale * 2 };\n"],
  ])('%s in a component fires; in the theme or a test it does not', async (_, code) => {
    expect(await rulesFired(code, 'src/core/widgets/panel.tsx')).toEqual(['no-restricted-syntax']);
    expect(await rulesFired(code, 'src/core/widgets/panel.test.tsx')).toEqual([]);
    expect(await rulesFired(code, 'src/custom_theme.ts')).toEqual([]);
  });

  // The near misses of the table above: another name from the same theme module, a `fontSize` read
  // from a `fontSize` member, and a `#` with no hex digits after it.
  it.each([
    [
      'the hook',
      "import { useCustomTheme } from '../../custom_theme';\nexport const h = useCustomTheme;\n",
    ],
    [
      "a role's own size handed on",
      'export const style = (font: TextStyle) => ({ fontSize: font.fontSize });\n',
    ],
    ['a number sign in text', 'export const title = `Incidència #${id}`;\n'],
  ])('lets a component take %s', async (_, code) => {
    expect(await rulesFired(code, 'src/core/widgets/panel.tsx')).toEqual([]);
  });

  // The rule reads the text of the import and does not resolve it: from `e2e/`, three climbs
  // already lead above the project root, and it still fires.
  it.each([
    'src/features/home/presentation/pages/home.tsx',
    'src/features/home/presentation/pages/home.test.tsx',
    'test/hermes/entry.ts',
    'e2e/screens.test.ts',
    'devstack/relay/upload.ts',
  ])('an import that climbs three folders in %s fires', async (file) => {
    const code = "import { log } from '../../../x';\nexport const l = log;\n";
    // `toContain` leaves room for other restrictions that may fire on some of these paths.
    expect(await rulesFired(code, file)).toContain('local/no-climbing-import');
  });

  // The mock is accepted in `test/setup.node.ts`, while a test file or a shared helper that
  // repeats it is refused.
  it.each([
    ['src/features/home/home.test.tsx', ['no-restricted-syntax']],
    ['test/helpers.ts', ['no-restricted-syntax']],
    ['test/setup.node.ts', []],
  ])('a copied expo-constants mock in %s: %p fire', async (file, rules) => {
    const code = "jest.mock('expo-constants', () => ({ default: {} }));\n";
    expect(await rulesFired(code, file)).toEqual(rules);
  });
});
