/**
 * Generates the protocol's message and enumeration classes from proto/, the one source of the
 * field tables:
 *
 *   proto/<name>.proto  ->  src/generated/<name>.pbenum.ts  (one class per enumeration)
 *                           src/generated/<name>.pb.ts      (one class per message)
 *
 * Usage: `npm run gen:messages` (writes into src/generated), or
 * `tsx scripts/gen-messages.ts --out DIR` to write elsewhere (the test compares that output with
 * the committed files, byte for byte).
 *
 * The classes are thin: typed accessors over the field table that the runtime in
 * src/generated/runtime walks for the wire form, equality, clone and the JSON form. Only what
 * the runtime implements is accepted (proto2, no nesting, oneofs, maps, packed or default
 * options); anything else stops the generation with an error rather than producing a class
 * that would behave differently from the protocol.
 */

import * as fs from 'node:fs';
import * as path from 'node:path';
import protobuf from 'protobufjs';

// -------------------------------------------------------------------------------------------
// Which messages get which readers. The field tables come from proto/; these lists fix the
// classes' API: readers from bytes for the replies the client decodes and the entities it reads
// from the service, the host's server and the offline list; JSON readers only for what the
// session store keeps.

const FROM_BUFFER = new Set([
  'Drive',
  'Entry',
  'Collection',
  'OnceTask',
  'ConfigReply',
  'CurrentUserReply',
  'BindReply',
  'EmptyReply',
  'ListDriveReply',
  'ListFolderReply',
  'ListEntryReply',
  'MoveReply',
  'SearchReply',
  'ListOnceTaskReply',
  'ListCollectionReply',
  'CollectionFileReply',
  'OfflineReply',
]);
const FROM_JSON = new Set(['Drive', 'User']);
/** Enumerations never converted from a number, so they have no `valueOf`. */
const NO_VALUE_OF = new Set(['ThumbSize']);

const SCALARS = new Set(['uint32', 'int64', 'uint64', 'bool', 'string']);
const REPEATABLE_SCALARS = new Set(['uint32', 'string']);

/** Members of every message (runtime and JavaScript) that a field accessor must not shadow. */
const RESERVED_FIELD_NAMES = new Set([
  'info_',
  'writeToBuffer',
  'writeToJson',
  'clone',
  'equals',
  'hashCode',
  'constructor',
  'toString',
  'valueOf',
  'toLocaleString',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  '__proto__',
  'assertWritable',
]);
/** Static members of an enumeration class (its own and those of functions). */
const RESERVED_VALUE_NAMES = new Set([
  'values',
  'valueOf',
  'byNumber',
  'prototype',
  'name',
  'length',
  'caller',
  'arguments',
  'apply',
  'bind',
  'call',
  'toString',
]);

// -------------------------------------------------------------------------------------------
// Model

export interface EnumModel {
  readonly name: string;
  readonly comment: string | null;
  /** In number order. */
  readonly values: readonly { readonly name: string; readonly number: number }[];
  readonly valueOf: boolean;
}

export interface FieldModel {
  readonly protoName: string;
  readonly name: string;
  readonly number: number;
  readonly repeated: boolean;
  /** A scalar type name, or the name of an enumeration or message. */
  readonly type: string;
  readonly kind: 'scalar' | 'enum' | 'message';
}

export interface MessageModel {
  readonly name: string;
  readonly comment: string | null;
  /** In number order. */
  readonly fields: readonly FieldModel[];
  readonly fromBuffer: boolean;
  readonly fromJson: boolean;
}

export interface FileModel {
  /** The file's base name ("type" for type.proto). */
  readonly base: string;
  readonly packageName: string;
  readonly imports: readonly string[];
  readonly enums: readonly EnumModel[];
  readonly messages: readonly MessageModel[];
}

export class GenerationError extends Error {
  constructor(where: string, reason: string) {
    super(`${where}: ${reason}`);
    this.name = 'GenerationError';
  }
}

export function camelCase(protoName: string): string {
  return protoName.replace(/_+([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

interface ParsedFile {
  readonly base: string;
  readonly packageName: string;
  readonly imports: readonly string[];
  readonly enums: readonly protobuf.Enum[];
  readonly types: readonly protobuf.Type[];
}

function parseFile(fileName: string, text: string): ParsedFile {
  if (!/^\s*syntax\s*=\s*"proto2"\s*;/m.test(text)) {
    throw new GenerationError(
      fileName,
      'only proto2 files are supported (presence on every field)',
    );
  }
  const parsed = protobuf.parse(text, { keepCase: true, alternateCommentMode: true });
  const packageName = parsed.package;
  if (packageName === undefined || packageName === '') {
    throw new GenerationError(fileName, 'a package is required');
  }
  const ns = parsed.root.lookup(packageName);
  if (!(ns instanceof protobuf.Namespace)) throw new GenerationError(fileName, 'package not found');
  const enums: protobuf.Enum[] = [];
  const types: protobuf.Type[] = [];
  for (const item of ns.nestedArray) {
    if (item instanceof protobuf.Type) {
      if (item.nestedArray.length > 0) {
        throw new GenerationError(
          `${fileName} ${item.name}`,
          'nested declarations are not supported',
        );
      }
      types.push(item);
    } else if (item instanceof protobuf.Enum) {
      enums.push(item);
    } else if (!(item instanceof protobuf.Service)) {
      throw new GenerationError(`${fileName} ${item.name}`, 'unsupported declaration');
    }
  }
  return {
    base: path.basename(fileName, '.proto'),
    packageName,
    imports: (parsed.imports ?? []).map((i) => path.basename(i, '.proto')),
    enums,
    types,
  };
}

function enumModel(fileName: string, e: protobuf.Enum): EnumModel {
  const where = `${fileName} ${e.name}`;
  const values = Object.entries(e.values).map(([name, number]) => ({ name, number }));
  const numbers = new Set(values.map((v) => v.number));
  if (numbers.size !== values.length) throw new GenerationError(where, 'aliased values');
  if (values.length === 0 || values[0].number !== 0) {
    throw new GenerationError(where, 'the first value must be 0 (the default of every field)');
  }
  for (const v of values) {
    if (RESERVED_VALUE_NAMES.has(v.name) || v.name === `is${e.name}`) {
      throw new GenerationError(where, `value name ${v.name} clashes with a class member`);
    }
  }
  values.sort((a, b) => a.number - b.number);
  return { name: e.name, comment: e.comment, values, valueOf: !NO_VALUE_OF.has(e.name) };
}

function fieldModel(
  where: string,
  f: protobuf.Field,
  enums: ReadonlySet<string>,
  messages: ReadonlySet<string>,
): FieldModel {
  const at = `${where}.${f.name}`;
  if (f.map) throw new GenerationError(at, 'map fields are not supported');
  if (f.partOf) throw new GenerationError(at, 'oneof fields are not supported');
  if (f.rule === 'required') throw new GenerationError(at, 'required fields are not supported');
  if (f.options && Object.keys(f.options).length > 0) {
    throw new GenerationError(at, `field options (${Object.keys(f.options).join(', ')})`);
  }
  const type = f.type.replace(/^\./, '').replace(/^[a-z0-9_]+\./, '');
  const kind = SCALARS.has(type)
    ? 'scalar'
    : enums.has(type)
      ? 'enum'
      : messages.has(type)
        ? 'message'
        : undefined;
  if (kind === undefined) throw new GenerationError(at, `unsupported or unknown type ${f.type}`);
  if (f.repeated && kind === 'enum') throw new GenerationError(at, 'repeated enumerations');
  if (f.repeated && kind === 'scalar' && !REPEATABLE_SCALARS.has(type)) {
    throw new GenerationError(at, `repeated ${type}`);
  }
  const name = camelCase(f.name);
  if (RESERVED_FIELD_NAMES.has(name) || name.startsWith('$')) {
    throw new GenerationError(at, `accessor name ${name} clashes with a message member`);
  }
  return { protoName: f.name, name, number: f.id, repeated: f.repeated, type, kind };
}

/** Reads the given .proto texts (file name to text) into the generator's model. */
export function buildModel(sources: ReadonlyMap<string, string>): FileModel[] {
  const parsed = [...sources].map(([name, text]) => parseFile(name, text));
  const enumNames = new Set<string>();
  const messageNames = new Set<string>();
  for (const p of parsed) {
    for (const e of p.enums) enumNames.add(e.name);
    for (const t of p.types) messageNames.add(t.name);
  }
  return parsed.map((p) => {
    const fileName = `${p.base}.proto`;
    const messages = p.types.map((t): MessageModel => {
      const where = `${fileName} ${t.name}`;
      const fields = t.fieldsArray
        .map((f) => fieldModel(where, f, enumNames, messageNames))
        .sort((a, b) => a.number - b.number);
      const names = new Set(fields.map((f) => f.name));
      if (names.size !== fields.length) throw new GenerationError(where, 'two fields share a name');
      return {
        name: t.name,
        comment: t.comment,
        fields,
        fromBuffer: FROM_BUFFER.has(t.name),
        fromJson: FROM_JSON.has(t.name),
      };
    });
    return {
      base: p.base,
      packageName: p.packageName,
      imports: p.imports,
      enums: p.enums.map((e) => enumModel(fileName, e)),
      messages,
    };
  });
}

// -------------------------------------------------------------------------------------------
// Rendering (unformatted; prettier lays it out)

function header(base: string): string {
  return (
    `// Generated by scripts/gen-messages.ts from proto/${base}.proto. Do not edit: change the\n` +
    '// .proto file and run `npm run gen:messages`.\n\n'
  );
}

function docComment(text: string | null, indent = ''): string {
  if (text === null || text.trim() === '') return '';
  const lines = text.trim().split('\n');
  return `${indent}/**\n${lines.map((l) => `${indent} * ${l}`.trimEnd()).join('\n')}\n${indent} */\n`;
}

export function renderEnums(file: FileModel): string {
  let out = header(file.base);
  out += "import { ProtobufEnum, enumMap } from './runtime';\n\n";
  for (const e of file.enums) {
    const n = e.name;
    out += docComment(e.comment);
    out += `export class ${n} extends ProtobufEnum {\n`;
    for (const v of e.values) {
      out += `static readonly ${v.name} = new ${n}(${v.number}, '${v.name}');\n`;
    }
    out += '\n/** Every value, in number order. */\n';
    out += `static readonly values: readonly ${n}[] = Object.freeze([${e.values
      .map((v) => `${n}.${v.name}`)
      .join(', ')}]);\n\n`;
    if (e.valueOf) {
      out += `private static byNumber: ReadonlyMap<number, ${n}> | undefined;\n\n`;
      out += '/** The value with that number, or null when there is none. */\n';
      out += `static override valueOf(value: number): ${n} | null {\n`;
      out += `${n}.byNumber ??= enumMap(${n}.values);\n`;
      out += `return ${n}.byNumber.get(value) ?? null;\n}\n\n`;
    }
    out += `private constructor(value: number, name: string) {\nsuper(value, name);\n}\n\n`;
    out += `/** Keeps enumerations apart for the compiler: a value of another one is no ${n}. */\n`;
    out += `private is${n}(): true {\nreturn true;\n}\n}\n\n`;
  }
  return out;
}

function tsType(f: FieldModel): string {
  const base =
    f.kind !== 'scalar'
      ? f.type
      : f.type === 'bool'
        ? 'boolean'
        : f.type === 'string'
          ? 'string'
          : 'number';
  return f.repeated ? `${base}[]` : base;
}

/**
 * What a setter takes: its getter's type, and for a 64-bit field also a BigInt, so that the
 * whole range can be assigned exactly (the getter gives the nearest number).
 */
function setterType(f: FieldModel): string {
  const wide = f.kind === 'scalar' && (f.type === 'int64' || f.type === 'uint64');
  return wide ? 'number | bigint' : tsType(f);
}

function getterBody(f: FieldModel, index: number): string {
  if (f.repeated) return `this.$list<${tsType(f).slice(0, -'[]'.length)}>(${index})`;
  if (f.kind === 'enum') return `this.$enum<${f.type}>(${index})`;
  if (f.kind === 'message') return `this.$message<${f.type}>(${index})`;
  if (f.type === 'bool') return `this.$bool(${index})`;
  if (f.type === 'string') return `this.$string(${index})`;
  return `this.$number(${index})`;
}

function fieldSpec(f: FieldModel): string {
  const head = `${f.number}, '${f.name}'`;
  if (f.kind === 'message') {
    return f.repeated
      ? `repeatedMessageField(${head}, () => ${f.type}.info_)`
      : `messageField(${head}, () => ${f.type}.info_)`;
  }
  if (f.kind === 'enum') return `enumField(${head}, ${f.type})`;
  return f.repeated ? `repeatedField(${head}, '${f.type}')` : `scalarField(${head}, '${f.type}')`;
}

export function renderMessages(file: FileModel, all: readonly FileModel[]): string {
  const used = new Set<string>();
  const runtime = new Set(['GeneratedMessage', 'MessageInfo']);
  for (const m of file.messages) {
    if (m.fromBuffer) runtime.add('decodeMessage');
    if (m.fromJson) runtime.add('decodeJson');
    for (const f of m.fields) {
      if (f.kind !== 'scalar') used.add(f.type);
      runtime.add(fieldSpec(f).slice(0, fieldSpec(f).indexOf('(')));
    }
  }
  let out = header(file.base);
  out += `import { ${[...runtime].sort().join(', ')} } from './runtime';\n`;
  const origin = (name: string): { base: string; kind: 'pb' | 'pbenum' } => {
    for (const f of all) {
      if (f.enums.some((e) => e.name === name)) return { base: f.base, kind: 'pbenum' };
      if (f.messages.some((m) => m.name === name)) return { base: f.base, kind: 'pb' };
    }
    throw new GenerationError(file.base, `no declaration of ${name}`);
  };
  const byModule = new Map<string, string[]>();
  for (const name of used) {
    const o = origin(name);
    if (o.kind === 'pb' && o.base === file.base) continue;
    const mod = `./${o.base}.${o.kind}`;
    byModule.set(mod, [...(byModule.get(mod) ?? []), name]);
  }
  for (const mod of [...byModule.keys()].sort()) {
    out += `import { ${byModule.get(mod)!.sort().join(', ')} } from '${mod}';\n`;
  }
  out += '\n';
  for (const m of file.messages) {
    const n = m.name;
    const full = `${file.packageName}.${n}`;
    const infoFn = `${n[0].toLowerCase()}${n.slice(1)}Info`;
    out += docComment(m.comment);
    out += `export class ${n} extends GeneratedMessage {\n`;
    out += `/** The descriptor of ${full}: full name, \`create\` and field table. */\n`;
    out += `static get info_(): MessageInfo<${n}> {\nreturn ${infoFn}();\n}\n\n`;
    out += `override get info_(): MessageInfo<${n}> {\nreturn ${infoFn}();\n}\n\n`;
    out += `/** A new ${n} with no field set. */\n`;
    out += `static create(): ${n} {\nreturn new ${n}();\n}\n\n`;
    out += `/** The shared read-only empty ${n} that unset fields of this type read as. */\n`;
    out += `static getDefault(): ${n} {\nreturn ${infoFn}().defaultInstance;\n}\n\n`;
    if (m.fromBuffer) {
      out += `/** Reads a ${n} from the wire form; fails with DecodeError on malformed bytes. */\n`;
      out += `static fromBuffer(bytes: Uint8Array): ${n} {\nreturn decodeMessage(${infoFn}(), bytes);\n}\n\n`;
    }
    if (m.fromJson) {
      out += `/** Reads a ${n} from the JSON form keyed by field number; fails with DecodeError. */\n`;
      out += `static fromJson(text: string): ${n} {\nreturn decodeJson(${infoFn}(), text);\n}\n\n`;
    }
    m.fields.forEach((f, i) => {
      const t = tsType(f);
      out += `get ${f.name}(): ${t} {\nreturn ${getterBody(f, i)};\n}\n`;
      out += f.repeated
        ? `set ${f.name}(value: ${t}) {\nthis.$setList(${i}, value);\n}\n\n`
        : `set ${f.name}(value: ${setterType(f)}) {\nthis.$set(${i}, value);\n}\n\n`;
    });
    out += '}\n\n';
    out += `let ${infoFn}_: MessageInfo<${n}> | undefined;\n`;
    out += `function ${infoFn}(): MessageInfo<${n}> {\n`;
    out += `return (${infoFn}_ ??= new MessageInfo('${full}', () => new ${n}(), [\n`;
    out += m.fields.map((f) => `${fieldSpec(f)},\n`).join('');
    out += ']));\n}\n\n';
  }
  return out;
}

// -------------------------------------------------------------------------------------------
// Driver

export const REPO = path.resolve(__dirname, '..');
export const PROTO_DIR = path.join(REPO, 'proto');
export const OUT_DIR = path.join(REPO, 'src', 'generated');

export function readProtoSources(dir = PROTO_DIR): Map<string, string> {
  const names = fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.proto'))
    .sort();
  return new Map(names.map((n) => [n, fs.readFileSync(path.join(dir, n), 'utf8')]));
}

/** The generated files (name to formatted content), laid out by the repository's prettier. */
export async function generate(sources = readProtoSources()): Promise<Map<string, string>> {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(path.join(OUT_DIR, 'type.pb.ts'))) ?? {};
  const model = buildModel(sources);
  const out = new Map<string, string>();
  for (const file of model) {
    const files: [string, string][] = [];
    if (file.enums.length > 0) files.push([`${file.base}.pbenum.ts`, renderEnums(file)]);
    if (file.messages.length > 0) files.push([`${file.base}.pb.ts`, renderMessages(file, model)]);
    for (const [name, text] of files) {
      out.set(name, await prettier.format(text, { ...options, parser: 'typescript' }));
    }
  }
  return out;
}

async function main(argv: readonly string[]): Promise<void> {
  const at = argv.indexOf('--out');
  const outDir = at >= 0 ? path.resolve(argv[at + 1] ?? '') : OUT_DIR;
  const files = await generate();
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, text] of files) {
    const target = path.join(outDir, name);
    fs.writeFileSync(`${target}.tmp`, text);
    fs.renameSync(`${target}.tmp`, target);
    console.log(`wrote ${path.relative(process.cwd(), target)}`);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
