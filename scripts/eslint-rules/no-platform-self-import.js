// A platform file (x.web.ts, x.android.ts, x.ios.ts, x.native.ts) that imports `./x` imports
// itself: the bundler resolves `./x` for that platform to x.<platform>.ts first. The type checker
// resolves it to x.ts, so nothing else sees it: the values come back undefined, or, with live
// bindings, their getters call themselves until the stack overflows.
//
// Type-only imports (`import type`, `export type … from`) are allowed: they are erased before
// bundling, and the type checker reads them from the shared contract, which is what a twin
// declares itself against. An inline `{ type X }` is not: the import itself may stay.
const { basename, dirname, join, resolve } = require('node:path');

const PLATFORM_FILE = /^(.+)\.(web|android|ios|native)\.[cm]?[jt]sx?$/;

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid a platform file to import its own base name' },
    schema: [],
    messages: {
      self:
        "'{{source}}' from {{file}} is this file itself on {{platform}}. Move what both platforms' " +
        "files share into a module of its own, or import types alone with 'import type'.",
    },
  },
  create(context) {
    const file = context.filename;
    const match = PLATFORM_FILE.exec(basename(file));
    if (!match) return {};
    const [, base, platform] = match;
    const dir = dirname(file);
    const selves = new Set([join(dir, base), join(dir, `${base}.${platform}`), file]);
    // `.` from an index file is the folder, which resolves to that index again.
    if (base === 'index') selves.add(dir);

    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.') || !selves.has(resolve(dir, source.value))) return;
      context.report({
        node: source,
        messageId: 'self',
        data: { source: source.value, file: basename(file), platform },
      });
    };

    return {
      ImportDeclaration(node) {
        if (node.importKind !== 'type') check(node.source);
      },
      ExportNamedDeclaration(node) {
        if (node.source && node.exportKind !== 'type') check(node.source);
      },
      ExportAllDeclaration(node) {
        if (node.exportKind !== 'type') check(node.source);
      },
      ImportExpression(node) {
        check(node.source);
      },
      TSImportEqualsDeclaration(node) {
        if (
          node.importKind !== 'type' &&
          node.moduleReference.type === 'TSExternalModuleReference'
        ) {
          check(node.moduleReference.expression);
        }
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(node.arguments[0]);
        }
      },
    };
  },
};
