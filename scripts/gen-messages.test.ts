/**
 * The message generator: proto/ stays the one source of the field tables (regenerating gives
 * the committed files byte for byte), and constructs the runtime does not implement are refused
 * instead of generated into classes that would behave differently.
 */

import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildModel, GenerationError, OUT_DIR, REPO } from './gen-messages';

/**
 * Listed in sorted order because the test compares it with a sorted directory listing, so a
 * missing file fails just as an extra one does.
 */
const GENERATED = ['sdk.pb.ts', 'sdk.pbenum.ts', 'type.pb.ts', 'type.pbenum.ts'];

describe('gen-messages', () => {
  it('regenerates the committed files byte for byte', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'gen-messages-'));
    try {
      // The script runs as a child process because its main starts only when it is the entry
      // module; importing it here writes nothing. A non-zero exit makes execFileSync throw, which
      // fails the test before any file is compared.
      execFileSync(
        path.join(REPO, 'node_modules', '.bin', 'tsx'),
        [path.join(REPO, 'scripts', 'gen-messages.ts'), '--out', out],
        { cwd: REPO, stdio: 'pipe' },
      );
      expect(fs.readdirSync(out).sort()).toEqual(GENERATED);
      for (const name of GENERATED) {
        const fresh = fs.readFileSync(path.join(out, name));
        const committed = fs.readFileSync(path.join(OUT_DIR, name));
        // Comparing the raw buffers catches differences in line endings or layout too, and the
        // thrown text names the file and the command instead of dumping two long sources.
        if (!fresh.equals(committed)) {
          throw new Error(`${name} differs from proto/: run npm run gen:messages`);
        }
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  // Supplies the syntax line and package that parseFile demands before it looks at any
  // declaration, so a refusal comes from the body under test. The proto3 row builds its own map
  // for that reason.
  const proto2 = (body: string): Map<string, string> =>
    new Map([['t.proto', `syntax = "proto2";\npackage rpc;\n${body}`]]);

  it.each([
    ['proto3', new Map([['t.proto', 'syntax = "proto3";\npackage rpc;\nmessage A {}']]), /proto2/],
    ['a map field', proto2('message A { map<string, string> m = 1; }'), /map fields/],
    ['a oneof', proto2('message A { oneof o { uint32 a = 1; string b = 2; } }'), /oneof/],
    ['a packed option', proto2('message A { repeated uint32 a = 1 [packed = true]; }'), /options/],
    ['a default option', proto2('message A { optional uint32 a = 1 [default = 3]; }'), /options/],
    ['a required field', proto2('message A { required uint32 a = 1; }'), /required/],
    ['a nested message', proto2('message A { message B {} optional B b = 1; }'), /nested/],
    ['an unsupported scalar', proto2('message A { optional double d = 1; }'), /double/],
    [
      'a repeated enumeration',
      proto2('enum E { Z = 0; } message A { repeated E e = 1; }'),
      /repeated enum/,
    ],
    ['a repeated bool', proto2('message A { repeated bool b = 1; }'), /repeated bool/],
    ['an enumeration not starting at 0', proto2('enum E { One = 1; }'), /first value must be 0/],
    [
      'an aliased enumeration',
      proto2('enum E { option allow_alias = true; Z = 0; Y = 0; }'),
      /aliased/,
    ],
    ['a value named like a class member', proto2('enum E { values = 0; }'), /clashes/],
    [
      'a field named like a message member',
      proto2('message A { optional uint32 clone = 1; }'),
      /clashes/,
    ],
    ['a field of an unknown type', proto2('message A { optional Missing m = 1; }'), /unknown type/],
  ])('refuses %s', (_what, sources, reason) => {
    expect(() => buildModel(sources)).toThrow(GenerationError);
    // Every refusal has the same class, so the pattern is what proves the intended check fired:
    // the required field gives "t.proto A.a: required fields are not supported".
    expect(() => buildModel(sources)).toThrow(reason);
  });

  it('orders fields by number and enumeration values by number', () => {
    // Both declarations are out of order on purpose. Z still comes first, since the check for a
    // leading 0 runs before the values are sorted.
    const [file] = buildModel(
      proto2(
        'enum E { Z = 0; B = 5; A = 2; } message M { optional E e = 9; optional uint32 page_no = 2; }',
      ),
    );
    expect(file.enums[0].values.map((v) => v.number)).toEqual([0, 2, 5]);
    // The order matters beyond looks: renderMessages passes a field's position in this list to its
    // accessors, so pageNo gets index 0 and e index 1.
    expect(file.messages[0].fields.map((f) => [f.number, f.name])).toEqual([
      [2, 'pageNo'],
      [9, 'e'],
    ]);
  });
});
